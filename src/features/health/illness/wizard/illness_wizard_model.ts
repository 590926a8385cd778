/**
 * The three steps of recording the start of an illness episode as state:
 * the kind, the symptoms, and a review with notes, ending in one start
 * request.
 *
 * Failures: a start parked offline (`ApiQueued`) counts as accepted: its
 * message shows and the wizard leaves. Any other `ApiException` shows its
 * message and keeps every input, so the person can send again. Other
 * failures pass on (the button is freed first). Nothing happens after a
 * wait once the screen was closed. A second press while a start runs sends
 * nothing; so does a press while an earlier start still waits in the outbox,
 * and a start dated after today is never sent.
 */
import { ApiException, ApiQueued } from '../../../../core/api/api_exception.ts';
import { calendarDaysBetween, localDay, monthKey } from '../../../../core/utils/calendar_days.ts';
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import { ruCount, ruDate } from '../../../../core/utils/ru_dates.ts';
import type { HealthPrivacySource, PrivacyBannerTrainer } from '../../../../shared/widgets/health_privacy_key.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import { IllnessKind, IllnessSymptom } from '../illness_kind.ts';

export const OTHER_DESCRIPTION_LIMIT = 80;
export const NOTES_LIMIT = 2000;
/** The notes counter shows once this few characters or fewer remain. */
export const NOTES_COUNTER_FROM = 200;

export const START_PENDING_TEXT = 'Начало болезни уже ждёт отправки — отправится, когда появится сеть';
export const FUTURE_BACKDATE_TEXT = 'Дата начала позже сегодняшнего дня — такой эпизод не записать';

/** The date text of the start request: year in four digits, month and day in two, from the local fields. */
export function backdateText(date: Date): string {
  return `${monthKey(date)}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The banner of an episode that began earlier: "Эпизод задним числом — начало 5 марта." */
export function backdateBannerText(date: Date): string {
  return `Эпизод задним числом — начало ${ruDate(date)}.`;
}

/** Whether the start date lies on a later calendar day than today. */
export function isFutureBackdate(date: Date, now: Date): boolean {
  return calendarDaysBetween(localDay(now), localDay(date)) > 0;
}

/** The notes sent: "Другое: " and the description, then the notes, each trimmed and only when not empty; none when both are. */
export function startNotes(otherChosen: boolean, otherText: string, notes: string): string | null {
  const lines: string[] = [];
  const description = otherText.trim();
  if (otherChosen && description !== '') lines.push(`Другое: ${description}`);
  const rest = notes.trim();
  if (rest !== '') lines.push(rest);
  return lines.length === 0 ? null : lines.join('\n');
}

export interface PrivacyNote {
  /** Who sees it: nobody but the athlete, some trainers, or not known yet. */
  readonly kind: 'private' | 'shared' | 'unknown';
  readonly text: string;
}

/** Up to three short names; from four on the first two and " и ещё " the rest. */
function names(trainers: readonly PrivacyBannerTrainer[]): string {
  const all = trainers.map((t) => t.shortName);
  return all.length <= 3 ? all.join(', ') : `${all.slice(0, 2).join(', ')} и ещё ${all.length - 2}`;
}

export const PRIVATE_ILLNESS_NOTE = 'Эти данные видите только вы. Тренер не увидит их, пока вы сами не откроете доступ в настройках приватности.';
export const UNKNOWN_ILLNESS_NOTE = 'Кто видит данные о болезнях, можно проверить и изменить в настройках приватности.';
const WHERE = ' — доступ настраивается в «Мои тренеры».';

/**
 * The note under the symptoms, from who sees illness data now: the
 * trainers with an active link whose illness switch is on. Until the list is
 * known (not read yet, or the read failed) it claims nobody either way.
 */
export function privacyNote(source: Pick<HealthPrivacySource, 'loaded' | 'error' | 'seeing'>): PrivacyNote {
  if (!source.loaded || source.error !== null) return { kind: 'unknown', text: UNKNOWN_ILLNESS_NOTE };
  const seeing = source.seeing('illness');
  if (seeing.length === 0) return { kind: 'private', text: PRIVATE_ILLNESS_NOTE };
  const who = seeing.length === 1 ? `Болезнь видит тренер ${seeing[0]!.shortName}` : `Болезнь видят ${ruCount(seeing.length, 'тренер', 'тренера', 'тренеров')}: ${names(seeing)}`;
  return { kind: 'shared', text: `${who}${WHERE}` };
}

export interface IllnessWizardState {
  /** 0, 1 or 2. */
  readonly step: number;
  readonly kind: IllnessKind | null;
  readonly customName: string;
  readonly otherText: string;
  /** In the order chosen. */
  readonly symptoms: readonly IllnessSymptom[];
  readonly notes: string;
  readonly saving: boolean;
}

export interface IllnessWizardDeps {
  repository: Pick<HealthRepository, 'startIllness'>;
  /** The day the episode began, when it began earlier. */
  backdate: Date | null;
  now: () => Date;
  /** Whether an earlier start still waits in the outbox. */
  startPending: () => boolean;
  snack: (text: string, durationMs: number) => void;
  /** After a saved start. */
  leaveSaved: () => void;
  /** After a start parked offline (or one that was already waiting). */
  leaveQueued: () => void;
}

export class IllnessWizardModel extends ChangeNotifier {
  private _state: IllnessWizardState = { step: 0, kind: null, customName: '', otherText: '', symptoms: [], notes: '', saving: false };
  private _alive = true;

  constructor(private readonly _deps: IllnessWizardDeps) {
    super();
  }

  get state(): IllnessWizardState {
    return this._state;
  }

  get backdate(): Date | null {
    return this._deps.backdate;
  }

  /** The backdate lies after today: the review refuses to send. */
  get futureBackdate(): boolean {
    const date = this._deps.backdate;
    return date !== null && isFutureBackdate(date, this._deps.now());
  }

  private _set(patch: Partial<IllnessWizardState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  chooseKind(kind: IllnessKind): void {
    this._set({ kind });
  }

  setCustomName(text: string): void {
    this._set({ customName: text });
  }

  setOtherText(text: string): void {
    this._set({ otherText: text.slice(0, OTHER_DESCRIPTION_LIMIT) });
  }

  setNotes(text: string): void {
    this._set({ notes: text.slice(0, NOTES_LIMIT) });
  }

  /** Adds the symptom at the end, or takes it out. */
  toggleSymptom(symptom: IllnessSymptom): void {
    const list = this._state.symptoms;
    this._set({ symptoms: list.includes(symptom) ? list.filter((s) => s !== symptom) : [...list, symptom] });
  }

  get nameMissing(): boolean {
    return this._state.kind === IllnessKind.other && this._state.customName.trim() === '';
  }

  get descriptionMissing(): boolean {
    return this._state.symptoms.includes(IllnessSymptom.other) && this._state.otherText.trim() === '';
  }

  /** Whether the main button may move on. */
  get canNext(): boolean {
    switch (this._state.step) {
      case 0:
        return this._state.kind !== null && !this.nameMissing;
      case 1:
        return this._state.symptoms.length > 0 && !this.descriptionMissing;
      default:
        return !this.futureBackdate;
    }
  }

  /** The review's title: the typed name for `other`, else the kind's label. */
  get reviewTitle(): string {
    const { kind, customName } = this._state;
    if (kind === IllnessKind.other && customName !== '') return customName;
    return kind?.label ?? '';
  }

  /** Back within the wizard; false on the first step, where the screen closes. */
  back(): boolean {
    if (this._state.step === 0) return false;
    this._set({ step: this._state.step - 1 });
    return true;
  }

  async next(): Promise<void> {
    if (!this.canNext || this._state.saving) return;
    if (this._state.step < 2) {
      this._set({ step: this._state.step + 1 });
      return;
    }
    await this._save();
  }

  private async _save(): Promise<void> {
    const { kind, symptoms, customName, otherText, notes } = this._state;
    if (kind === null) return;
    const { repository, backdate, snack } = this._deps;
    if (this._deps.startPending()) {
      snack(START_PENDING_TEXT, 3_000);
      this._deps.leaveQueued();
      return;
    }
    this._set({ saving: true });
    const name = customName.trim();
    try {
      await repository.startIllness({
        kind,
        symptoms,
        customName: kind === IllnessKind.other && name !== '' ? name : null,
        notes: startNotes(symptoms.includes(IllnessSymptom.other), otherText, notes),
        backdate: backdate === null ? null : backdateText(backdate),
      });
    } catch (error) {
      if (!this._alive) return;
      if (error instanceof ApiQueued) {
        snack(error.message, 3_000);
        this._deps.leaveQueued();
        return;
      }
      this._set({ saving: false });
      if (error instanceof ApiException) {
        snack(error.message, 3_000);
        return;
      }
      throw error;
    }
    if (!this._alive) return;
    snack(`Записано: ${kind.label}`, 2_000);
    this._deps.leaveSaved();
  }

  override dispose(): void {
    this._alive = false;
    super.dispose();
  }
}
