/**
 * The settings of the on-water feature, one observable value each, which
 * the recorder, the board and the diary conversion read and the settings
 * tab writes. Each is kept under its own key of the preferences store (the
 * keys are the phone's, not the person's); fifteen of them travel in the
 * synced document "speed_settings". Kept on the phone only: the person's
 * onboarding flag ("speed.onboarded." + owner id), the outage-mode
 * introduction flag and the one-off migration marker.
 *
 * Failures: a setter changes its value at once and rejects when the write
 * fails (the value stays changed in memory); `load` lets a failure of the
 * preferences store reach its caller.
 */
import { normalizeOwner } from '../../../../core/session/session_scope.ts';
import { DeviceDocuments } from '../../../../core/sync/device_documents.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import type { BoardRules, SplitMode, SpmChannel } from '../on_water_chain.ts';
import { SPEED_SETTINGS_DOCUMENT } from './speed_settings_document.ts';

/** The keys of the on-water settings. */
export const SPEED_PREF_KEYS = {
  prepSec: 'speed.countdown_s',
  onboarded: 'speed.onboarded',
  spmChannel: 'speed.spm_channel',
  spmChannelMigrated: 'speed.spm_channel_mobile_migrated',
  boardRules: 'speed.board_rules',
  splitMode: 'speed.split_mode',
  sensorLog: 'speed.sensor_log',
  antilagIntroSeen: 'speed.antilag_intro_seen',
  shadowLearn: 'speed.antilag_shadow_learn',
  setReady: 'speed.set_ready',
  highRate: 'speed_high_rate',
  sounds: 'speed.sounds',
  boardLock: 'speed.board_lock',
  segmentSignals: 'speed.segment_signals',
  gongLead: 'speed.gong_lead',
  whiteTheme: 'speed.white_theme',
  autoDiary: 'speed.auto_diary',
  autoHrRecovery: 'speed.auto_hr_recovery',
} as const;

/** The pauses before the start that can be chosen, s; 0 is off. */
export const PREP_CHOICES: readonly number[] = [0, 1, 3, 5, 10];
const DEFAULT_PREP_S = 1;

/** `fast` is stored as "fast_v2": a stored "fast" is the legacy value, read as `precise` and migrated. */
const FAST_TEXT = 'fast_v2';
const LEGACY_FAST_TEXT = 'fast';
const PRECISE_TEXT = 'precise';

/** The choice nearest `seconds`, the smaller one on a tie. */
function nearestPrep(seconds: number): number {
  let best = PREP_CHOICES[0]!;
  for (const choice of PREP_CHOICES) if (Math.abs(choice - seconds) < Math.abs(best - seconds)) best = choice;
  return best;
}

/** The boolean settings with their values when nothing is stored, in reading order. */
const BOOLEAN_DEFAULTS = {
  sensorLog: true,
  shadowLearn: true,
  setReady: true,
  highRate: false,
  sounds: true,
  boardLock: true,
  segmentSignals: true,
  gongLead: false,
  whiteTheme: false,
  autoDiary: true,
  autoHrRecovery: true,
} as const;
type BooleanSetting = keyof typeof BOOLEAN_DEFAULTS;

export interface SpeedPrefsOptions {
  /** Announces a change of the synced document; `DeviceDocuments.touch` by default. */
  touch?: (kind: string) => Promise<void>;
}

export class SpeedPrefs extends installable<SpeedPrefs>('SpeedPrefs') {
  /** How the board picks its stroke-rate channel. */
  readonly boardRules = new ValueNotifier<BoardRules>('precise');
  /** Which stroke-rate channel the board shows. */
  readonly spmChannel = new ValueNotifier<SpmChannel>('auto');
  /** The board's split source; loading always leaves `strokeNet`. */
  readonly splitMode = new ValueNotifier<SplitMode>('strokeNet');
  /** Pause before the start, s: one of 0, 1, 3, 5, 10; 0 is off. */
  readonly prepSec = new ValueNotifier<number>(DEFAULT_PREP_S);
  /** The start ceremony before each work piece. */
  readonly setReady = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.setReady);
  /** Master switch of the audio commands and signals. */
  readonly sounds = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.sounds);
  /** The count before a work piece and a signal at the end of each segment. */
  readonly segmentSignals = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.segmentSignals);
  /** The finish horn of a distance piece timed to sound on the mark. */
  readonly gongLead = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.gongLead);
  /** The board locks against water drops after 30 s without touches. */
  readonly boardLock = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.boardLock);
  /** White palette of the board. */
  readonly whiteTheme = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.whiteTheme);
  /** A finished session fills in the diary training by itself. */
  readonly autoDiary = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.autoDiary);
  /** Heart rate at the finish of each piece and one minute after it. */
  readonly autoHrRecovery = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.autoHrRecovery);
  /** Record the raw sensor log of each session. */
  readonly sensorLog = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.sensorLog);
  /** Collect calibration windows and score the outage learner in the background. */
  readonly shadowLearn = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.shadowLearn);
  /** Motion sensors every 20 ms instead of 40 ms, and raw acceleration in the sensor log. */
  readonly highRate = new ValueNotifier<boolean>(BOOLEAN_DEFAULTS.highRate);

  /** The current person completed the feature's introduction. */
  onboarded = false;
  /** The outage-mode introduction was shown on this phone. */
  antilagIntroSeen = false;

  private _owner: string | null = null;
  /** A stored legacy "fast" waits to be moved to `precise` once the synced documents were pulled. */
  private _preciseMigrationPending = false;
  private readonly _touch: (kind: string) => Promise<void>;

  constructor(
    private readonly _prefs: PreferencesStore,
    options: SpeedPrefsOptions = {},
  ) {
    super();
    this._touch = options.touch ?? ((kind) => DeviceDocuments.instance.touch(kind));
  }

  get owner(): string | null {
    return this._owner;
  }

  /** The start ceremony runs: set-ready with the sounds on. */
  get setReadyActive(): boolean {
    return this.setReady.value && this.sounds.value;
  }

  /** Segment signals sound: switched on with the sounds on. */
  get segmentSignalsActive(): boolean {
    return this.segmentSignals.value && this.sounds.value;
  }

  /** The horn on the mark: the gong lead, the segment signals and the sounds all on. */
  get gongLeadActive(): boolean {
    return this.gongLead.value && this.segmentSignals.value && this.sounds.value;
  }

  /** A stored legacy "fast" waits for `migrateBoardRulesToPrecise`. */
  get boardRulesMigrationPending(): boolean {
    return this._preciseMigrationPending;
  }

  private get _onboardedKey(): string {
    return this._owner === null ? SPEED_PREF_KEYS.onboarded : `${SPEED_PREF_KEYS.onboarded}.${this._owner}`;
  }

  /** Reads every setting, with its default for an absent key, and runs the one-off migrations. */
  async load(): Promise<void> {
    const prefs = this._prefs;
    const keys = SPEED_PREF_KEYS;
    const prep = prefs.getInt(keys.prepSec) ?? prefs.getDouble(keys.prepSec);
    this.prepSec.value = prep === null ? DEFAULT_PREP_S : nearestPrep(prep);
    this.onboarded = prefs.getBool(this._onboardedKey) ?? false;

    // Every phone starts once on the autocorrelation channel; a later choice of peak stays.
    const storedChannel = prefs.getString(keys.spmChannel);
    this.spmChannel.value = storedChannel === 'peak' ? 'peak' : 'auto';
    if (prefs.getBool(keys.spmChannelMigrated) !== true) {
      await prefs.setBool(keys.spmChannelMigrated, true);
      if (storedChannel === 'peak') {
        await prefs.remove(keys.spmChannel);
        this.spmChannel.value = 'auto';
      }
    }

    const storedRules = prefs.getString(keys.boardRules);
    this.boardRules.value = storedRules === FAST_TEXT ? 'fast' : 'precise';
    this._preciseMigrationPending = storedRules === LEGACY_FAST_TEXT;
    if (storedRules !== PRECISE_TEXT && storedRules !== FAST_TEXT) await prefs.setString(keys.boardRules, PRECISE_TEXT);

    this.splitMode.value = 'strokeNet';

    for (const name of Object.keys(BOOLEAN_DEFAULTS) as BooleanSetting[]) this[name].value = prefs.getBool(keys[name]) ?? BOOLEAN_DEFAULTS[name];
    this.antilagIntroSeen = prefs.getBool(keys.antilagIntroSeen) ?? false;
  }

  /** Takes the person (trimmed; blank is nobody) and reads their onboarding flag. */
  async setOwner(owner: string | null | undefined): Promise<void> {
    const next = normalizeOwner(owner);
    if (next === this._owner) return;
    this._owner = next;
    this.onboarded = this._prefs.getBool(this._onboardedKey) ?? false;
  }

  async markOnboarded(): Promise<void> {
    this.onboarded = true;
    await this._prefs.setBool(this._onboardedKey, true);
  }

  async markAntilagIntroSeen(): Promise<void> {
    this.antilagIntroSeen = true;
    await this._prefs.setBool(SPEED_PREF_KEYS.antilagIntroSeen, true);
  }

  /**
   * Moves a legacy "fast" to `precise`, after the synced documents were
   * pulled, and sends it back; answers whether it did.
   */
  async migrateBoardRulesToPrecise(): Promise<boolean> {
    if (!this._preciseMigrationPending) return false;
    this.boardRules.value = 'precise';
    this._preciseMigrationPending = false;
    await this._prefs.setString(SPEED_PREF_KEYS.boardRules, PRECISE_TEXT);
    await this._synced();
    return true;
  }

  /** A choice of the athlete ends a pending migration. */
  async setBoardRules(rules: BoardRules): Promise<void> {
    this._preciseMigrationPending = false;
    this.boardRules.value = rules;
    await this._write(() => this._prefs.setString(SPEED_PREF_KEYS.boardRules, rules === 'fast' ? FAST_TEXT : PRECISE_TEXT));
  }

  async setSpmChannel(channel: SpmChannel): Promise<void> {
    this.spmChannel.value = channel;
    await this._write(() => this._prefs.setString(SPEED_PREF_KEYS.spmChannel, channel));
  }

  /** A pause that is not one of the choices becomes 1 s. */
  async setPrep(seconds: number): Promise<void> {
    const checked = PREP_CHOICES.includes(seconds) ? seconds : DEFAULT_PREP_S;
    this.prepSec.value = checked;
    await this._write(() => this._prefs.setInt(SPEED_PREF_KEYS.prepSec, checked));
  }

  setSetReady(on: boolean): Promise<void> {
    return this._setBool('setReady', on);
  }

  setSounds(on: boolean): Promise<void> {
    return this._setBool('sounds', on);
  }

  setSegmentSignals(on: boolean): Promise<void> {
    return this._setBool('segmentSignals', on);
  }

  setGongLead(on: boolean): Promise<void> {
    return this._setBool('gongLead', on);
  }

  setBoardLock(on: boolean): Promise<void> {
    return this._setBool('boardLock', on);
  }

  setWhiteTheme(on: boolean): Promise<void> {
    return this._setBool('whiteTheme', on);
  }

  setAutoDiary(on: boolean): Promise<void> {
    return this._setBool('autoDiary', on);
  }

  setAutoHrRecovery(on: boolean): Promise<void> {
    return this._setBool('autoHrRecovery', on);
  }

  private async _setBool(name: BooleanSetting, on: boolean): Promise<void> {
    this[name].value = on;
    await this._write(() => this._prefs.setBool(SPEED_PREF_KEYS[name], on));
  }

  /** The listeners already saw the value; then it is stored, then the document is marked for sync (even when unchanged). */
  private async _write(store: () => Promise<void>): Promise<void> {
    await store();
    await this._synced();
  }

  private _synced(): Promise<void> {
    return this._touch(SPEED_SETTINGS_DOCUMENT);
  }
}
