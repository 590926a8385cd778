/**
 * The preference rows of the home's settings tab, in display order, worked
 * out from the current values: what each row shows, whether it is enabled,
 * and the setter it runs. The tab draws them; every setter also marks the
 * synced settings document for upload.
 */
import type { BoardRules, SpmChannel } from '../data/on_water_chain.ts';
import { PREP_CHOICES, type SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { lockSettingHint } from './board_lock_texts.ts';

/**
 * Ties a row to the titled group it is drawn in: the tab filters the rows by this tag, once per
 * entry of its own group list. A new value needs an entry there too, or rows carrying it are built
 * but not drawn.
 */
export type SettingsCard = 'sound' | 'diary' | 'strokeRate';

/**
 * An on/off row. `kind` is the literal that lets the tab narrow a `SettingsRow` to the right view,
 * and `value` is what the switch shows, which need not equal the stored preference.
 */
export interface SwitchRow {
  readonly kind: 'switch';
  readonly card: SettingsCard;
  readonly title: string;
  readonly hint: string | null;
  readonly value: boolean;
  readonly enabled: boolean;
  /**
   * Marks a row that hangs under the switch above it; the tab indents it by 32 px on the left
   * instead of 16.
   */
  readonly inset: boolean;
  readonly set: (on: boolean) => Promise<void>;
}

/**
 * A row with one chip per choice. The default of `unknown` lets rows over numbers and over string
 * unions share one list. `value` is matched to the choices with `===`, so it should be one of them
 * for a chip to show as pressed.
 */
export interface ChoiceRow<T = unknown> {
  readonly kind: 'choice';
  readonly card: SettingsCard;
  readonly title: string;
  readonly hint: string | null;
  readonly value: T;
  readonly choices: readonly { readonly value: T; readonly label: string }[];
  readonly enabled: boolean;
  readonly set: (value: T) => Promise<void>;
}

export type SettingsRow = SwitchRow | ChoiceRow;

/** "выкл" for no pause, else the seconds and " с". */
export function cdLabel(seconds: number): string {
  return seconds === 0 ? 'выкл' : `${seconds} с`;
}

/**
 * Narrows the preferences to the members read below, so a caller can pass any object with these
 * members instead of the whole store. A new row that reads another preference has to add its name
 * here first.
 */
type RowPrefs = Pick<
  SpeedPrefs,
  | 'sounds'
  | 'segmentSignals'
  | 'gongLead'
  | 'setReady'
  | 'prepSec'
  | 'boardLock'
  | 'whiteTheme'
  | 'autoDiary'
  | 'autoHrRecovery'
  | 'spmChannel'
  | 'boardRules'
  | 'segmentSignalsActive'
  | 'setReadyActive'
  | 'setSounds'
  | 'setSegmentSignals'
  | 'setGongLead'
  | 'setSetReady'
  | 'setPrep'
  | 'setBoardLock'
  | 'setWhiteTheme'
  | 'setAutoDiary'
  | 'setAutoHrRecovery'
  | 'setSpmChannel'
  | 'setBoardRules'
>;

/**
 * Leaving out `options` gives a plain row: not indented and enabled.
 */
function switchRow(card: SettingsCard, title: string, hint: string | null, value: boolean, set: (on: boolean) => Promise<void>, options: { inset?: boolean; enabled?: boolean } = {}): SwitchRow {
  return { kind: 'switch', card, title, hint, value, set, inset: options.inset ?? false, enabled: options.enabled ?? true };
}

function choiceRow<T>(card: SettingsCard, title: string, hint: string | null, value: T, choices: ChoiceRow<T>['choices'], set: (value: T) => Promise<void>, enabled = true): ChoiceRow {
  // The cast is needed because `set` takes a `T`, and a function of `T` is not assignable to a
  // function of `unknown`. It holds as long as the value given to `set` comes from the same row's
  // `choices`, which is how the tab calls it.
  return { kind: 'choice', card, title, hint, value, choices, set, enabled } as ChoiceRow;
}

/**
 * Reads the preferences at the moment of the call, so the result is a snapshot: after a setter has
 * run, the rows must be built again to show the new value. Setters are wrapped in arrows so that
 * they are still called as methods of `prefs`.
 */
export function settingsRows(prefs: RowPrefs, hasVolumeKeys: boolean): SettingsRow[] {
  const sounds = prefs.sounds.value;
  const rows: SettingsRow[] = [
    switchRow('sound', 'Аудио команды', 'команды старта и сигналы отрезков', sounds, (on) => prefs.setSounds(on)),
    switchRow('sound', 'Сигналы отрезков', 'отсчёт перед работой и сигнал в конце отрезка', prefs.segmentSignalsActive, (on) => prefs.setSegmentSignals(on), {
      inset: true,
      enabled: sounds,
    }),
    switchRow('sound', 'Сигнал точно на отметке', null, prefs.gongLead.value, (on) => prefs.setGongLead(on), { inset: true, enabled: prefs.segmentSignalsActive }),
    switchRow('sound', 'Старт по команде', '«на старт» — «внимание» — гудок', prefs.setReadyActive, (on) => prefs.setSetReady(on), { inset: true, enabled: sounds }),
  ];
  // Presence follows the stored `setReady`, while `enabled` follows `sounds`. With `setReady` on
  // and sounds off, the pause row therefore stays in the list but is greyed out; with `setReady`
  // off it is absent, and the rows after it move up.
  if (prefs.setReady.value) {
    rows.push(
      choiceRow(
        'sound',
        'Пауза перед стартом',
        null,
        prefs.prepSec.value,
        PREP_CHOICES.map((s) => ({ value: s, label: cdLabel(s) })),
        (s) => prefs.setPrep(s),
        sounds,
      ),
    );
  }
  // These rows do not depend on `sounds` and stay enabled. The hint of the stroke-rate row is
  // picked from the current channel: 'auto' gets the phone text and any other value the boat text,
  // so it changes with the choice at the next build.
  rows.push(
    switchRow(
      'sound',
      'Блокировка экрана',
      lockSettingHint(hasVolumeKeys),
      prefs.boardLock.value,
      (on) => prefs.setBoardLock(on),
    ),
    switchRow('sound', 'Белая тема боутпейса', 'значительное увеличение расхода заряда', prefs.whiteTheme.value, (on) => prefs.setWhiteTheme(on)),
    switchRow(
      'diary',
      'Автозаполнение тренировки',
      'После завершения тренировки приложение самостоятельно сохраняет ваши результаты. В случае, если вы хотите вручную вносить дополнительные параметры - выключите режим.',
      prefs.autoDiary.value,
      (on) => prefs.setAutoDiary(on),
    ),
    switchRow('diary', 'Восстановление пульса за минуту', 'пульс на финише каждого отрезка и через минуту после него', prefs.autoHrRecovery.value, (on) => prefs.setAutoHrRecovery(on)),
    choiceRow<SpmChannel>(
      'strokeRate',
      'Режим темпа',
      prefs.spmChannel.value === 'auto' ? 'более стабильный режим для телефона' : 'как на приборе — по толчкам лодки',
      prefs.spmChannel.value,
      [
        { value: 'peak', label: 'Boatpace' },
        { value: 'auto', label: 'Mobile' },
      ],
      (channel) => prefs.setSpmChannel(channel),
    ),
    choiceRow<BoardRules>(
      'strokeRate',
      'Режим акселерометра',
      null,
      prefs.boardRules.value,
      [
        { value: 'fast', label: 'Быстрый' },
        { value: 'precise', label: 'Точный' },
      ],
      (rules) => prefs.setBoardRules(rules),
    ),
  );
  return rows;
}
