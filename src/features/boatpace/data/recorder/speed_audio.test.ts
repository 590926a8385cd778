/*
 * Runs SpeedAudio against simulated audio and haptic outputs and compares what they recorded.
 * Player calls are turned into short strings, so their order and player number are part of what is
 * tested. The two tables tie a phase or signal to its pulse and sound on a fresh rig; the longer
 * cases chain calls on one rig, where the state kept between sounds shows.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAudioOutput } from '../../../../platform/device/audio_output.ts';
import { SimulatedHaptics } from '../../../../platform/device/haptics.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { SPEED_SOUNDS, SpeedAudio } from './speed_audio.ts';
import { SPEED_SOUND_FILES } from './speed_sound_files.ts';

/**
 * Inverts the file table, so expectations can use sound names whatever path the build gives a
 * file.
 */
const NAME_OF = new Map<string, string>(Object.entries(SPEED_SOUND_FILES).map(([name, file]) => [file, name]));

/**
 * SpeedAudio creates its main player in the constructor and the horn's at the first horn, hence 1
 * and 2 in the expected calls.
 */
function audioRig() {
  const output = new SimulatedAudioOutput(new FakeClock(0));
  const haptics = new SimulatedHaptics();
  const audio = new SpeedAudio(output, haptics, SPEED_SOUND_FILES);
  /** Each call as "player kind [sound or mode]", sounds by their names. */
  const calls = () => output.calls.map((c) => `${c.player} ${c.kind}${c.value === null ? '' : ` ${NAME_OF.get(c.value) ?? c.value}`}`);
  return { output, haptics, audio, calls };
}

describe('SpeedAudio', () => {
  it('ships every sound it names as a file of the build', () => {
    // Order counts here: the table's keys must follow SPEED_SOUNDS.
    expect(Object.keys(SPEED_SOUND_FILES)).toEqual([...SPEED_SOUNDS]);
    // For sounds/sitready.wav the pattern is sitready.*\.wav$, which allows extra text between
    // name and extension.
    for (const [name, file] of Object.entries(SPEED_SOUND_FILES)) expect(file, name).toMatch(new RegExp(`${name.slice('sounds/'.length).replace('.wav', '')}.*\\.wav$`));
  });

  it.each([
    ['none', [], []],
    ['prep', [], []],
    ['sitReady', ['mediumImpact'], ['1 play sounds/sitready.wav']],
    ['attention', ['mediumImpact'], ['1 play sounds/attention.wav']],
    ['go', ['heavyImpact'], ['1 play sounds/start.wav']],
  ] as const)('commands %s with the haptic %j and %j', async (phase, haptics, plays) => {
    const rig = audioRig();
    await rig.audio.command(phase);
    // Drops the releaseMode and stop calls that precede a sound; the sequence cases below cover
    // them.
    expect([rig.haptics.played, rig.calls().filter((c) => c.includes('play'))]).toEqual([haptics, plays]);
  });

  it.each([
    ['countBeep', ['selectionClick'], ['1 play sounds/count_beep.wav']],
    ['boundaryWhistle', ['heavyImpact'], ['1 play sounds/start_whistle.wav']],
    ['finishHorn', ['heavyImpact'], ['2 play sounds/finish_horn.wav']],
    ['silent', [], []],
  ] as const)('signals %s with the haptic %j and %j', async (signal, haptics, plays) => {
    const rig = audioRig();
    await rig.audio.signal(signal);
    expect([rig.haptics.played, rig.calls().filter((c) => c.includes('play'))]).toEqual([haptics, plays]);
  });

  // No stop of player 1 comes between whistle and horn, so they can overlap. The second horn is
  // again on 2, which shows its player is reused.
  it('cuts the whistle off with the beep after it, and lays the horn over them on a player of its own', async () => {
    const { audio, calls } = audioRig();
    await audio.signal('boundaryWhistle');
    await audio.signal('finishHorn');
    await audio.signal('countBeep');
    await audio.signal('finishHorn');
    expect(calls()).toEqual([
      '1 releaseMode stop',
      '1 stop',
      '1 play sounds/start_whistle.wav',
      '2 releaseMode stop',
      '2 stop',
      '2 play sounds/finish_horn.wav',
      '1 stop',
      '1 play sounds/count_beep.wav',
      '2 releaseMode stop',
      '2 stop',
      '2 play sounds/finish_horn.wav',
    ]);
  });

  it('sets the main player`s release mode once, again at the next sound after a failure, and ignores every failure', async () => {
    const { output, haptics, audio, calls } = audioRig();
    // Failing calls are still recorded, so both appear in the expected list, and the sound is
    // played despite them.
    output.failing.add('releaseMode');
    output.failing.add('stop');
    await expect(audio.command('sitReady')).resolves.toBeUndefined();
    output.failing.clear();
    output.failing.add('play');
    await expect(audio.signal('finishHorn')).resolves.toBeUndefined();
    output.failing.clear();
    // The failed release mode left its flag unset, so this command sets it again; the next one
    // goes straight to stop.
    await audio.command('attention');
    await audio.command('go');
    expect(calls()).toEqual([
      '1 releaseMode stop',
      '1 stop',
      '1 play sounds/sitready.wav',
      '2 releaseMode stop',
      '2 stop',
      '2 play sounds/finish_horn.wav',
      '1 releaseMode stop',
      '1 stop',
      '1 play sounds/attention.wav',
      '1 stop',
      '1 play sounds/start.wav',
    ]);
    // Pulses are independent of the audio: all four arrive, even where a player call failed.
    expect(haptics.played).toEqual(['mediumImpact', 'heavyImpact', 'mediumImpact', 'heavyImpact']);
  });

  it('unlocks the output', () => {
    const { output, audio } = audioRig();
    audio.unlock();
    expect(output.unlocks).toBe(1);
  });
});
