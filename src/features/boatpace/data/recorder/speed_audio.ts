/**
 * The sounds of the on-water board: the start ceremony's commands and the
 * workout's cues, each with its haptic pulse. The commands and the beep and
 * whistle share the main player, so a new one cuts off the one before; the
 * finish horn has a player of its own and sounds over them. Nothing here
 * ever fails: a sound or haptic that cannot play is left out.
 */
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { AudioOutput, AudioPlayer } from '../../../../platform/device/audio_output.ts';
import type { HapticKind, Haptics } from '../../../../platform/device/haptics.ts';
import type { WorkoutSignal } from '../workout/workout_engine.ts';
import type { CeremonyPhase } from './start_ceremony.ts';

/** The sounds that ship with the app, by their names. */
export const SPEED_SOUNDS = [
  'sounds/sitready.wav',
  'sounds/attention.wav',
  'sounds/start.wav',
  'sounds/count_beep.wav',
  'sounds/start_whistle.wav',
  'sounds/finish_horn.wav',
] as const;
export type SpeedSound = (typeof SPEED_SOUNDS)[number];

/** Where each sound's file is (the app's: `SPEED_SOUND_FILES`). */
export type SpeedSoundFiles = Readonly<Record<SpeedSound, string>>;

interface Cue {
  readonly haptic: HapticKind;
  readonly sound: SpeedSound;
}

const COMMANDS: Readonly<Partial<Record<CeremonyPhase, Cue>>> = {
  sitReady: { haptic: 'mediumImpact', sound: 'sounds/sitready.wav' },
  attention: { haptic: 'mediumImpact', sound: 'sounds/attention.wav' },
  go: { haptic: 'heavyImpact', sound: 'sounds/start.wav' },
};

const SIGNALS: Readonly<Partial<Record<WorkoutSignal, Cue>>> = {
  countBeep: { haptic: 'selectionClick', sound: 'sounds/count_beep.wav' },
  boundaryWhistle: { haptic: 'heavyImpact', sound: 'sounds/start_whistle.wav' },
  finishHorn: { haptic: 'heavyImpact', sound: 'sounds/finish_horn.wav' },
};

async function quietly(step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

export class SpeedAudio extends installable<SpeedAudio>('SpeedAudio') {
  private readonly _main: AudioPlayer;
  private _mainReleaseSet = false;
  private _horn: AudioPlayer | null = null;

  constructor(
    private readonly _output: AudioOutput,
    private readonly _haptics: Haptics,
    private readonly _files: SpeedSoundFiles,
  ) {
    super();
    this._main = _output.createPlayer();
  }

  /** In the press that starts a recording or a piece: the page may sound from now on. */
  unlock(): void {
    this._output.unlock();
  }

  /** The command of a ceremony phase; `none` and `prep` have none. */
  async command(phase: CeremonyPhase): Promise<void> {
    const cue = COMMANDS[phase];
    if (!cue) return;
    this._haptics.play(cue.haptic);
    await this._playMain(cue.sound);
  }

  /** The cue of a workout boundary; `silent` has none. */
  async signal(signal: WorkoutSignal): Promise<void> {
    const cue = SIGNALS[signal];
    if (!cue) return;
    this._haptics.play(cue.haptic);
    if (signal === 'finishHorn') await this._playHorn(cue.sound);
    else await this._playMain(cue.sound);
  }

  /** Cuts off what the main player plays. The release mode is set once; after a failure it is tried at the next sound. */
  private async _playMain(sound: SpeedSound): Promise<void> {
    const main = this._main;
    if (!this._mainReleaseSet) this._mainReleaseSet = await quietly(() => main.setReleaseMode('stop'));
    await quietly(() => main.stop());
    await quietly(() => main.play(this._files[sound]));
  }

  /** The horn starts over on its own player, made at the first horn, its release mode set every time. */
  private async _playHorn(sound: SpeedSound): Promise<void> {
    const horn = (this._horn ??= this._output.createPlayer());
    await quietly(() => horn.setReleaseMode('stop'));
    await quietly(() => horn.stop());
    await quietly(() => horn.play(this._files[sound]));
  }
}
