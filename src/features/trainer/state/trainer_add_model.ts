/**
 * The add screen's state: the typed digits, the latest lookup's result, and
 * the own-code, looking-up and adding states. Lookups may overlap (typing,
 * submitting and scanning each start one); only the latest one's answer is
 * kept (a `LoadGuard`), and none after the screen has gone. A lookup
 * that fails with something other than a server refusal shows the error
 * card with "Попробуйте ещё раз." rather than a search that never ends.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { StateNotifier } from '../../../core/utils/observable.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import { accessCodeDigits, formatAccessCode, normalizeAccessCode } from '../../../shared/widgets/access_code.ts';
import { TrainerAddDirectory, type AddLookupResult } from '../data/trainer_add_directory.ts';
import type { TrainerRepository } from '../data/trainer_repository.ts';

export interface TrainerAddState {
  readonly digits: string;
  readonly result: AddLookupResult | null;
  readonly resolving: boolean;
  readonly adding: boolean;
  readonly ownCode: boolean;
}

/** The area under the field, one of these. */
export type TrainerAddArea = 'ownCode' | 'resolving' | 'none' | AddLookupResult['status'];

export function addArea(state: TrainerAddState): TrainerAddArea {
  if (state.ownCode) return 'ownCode';
  if (state.resolving) return 'resolving';
  return state.result?.status ?? 'none';
}

/** The eight digits of a scanned text, or null when it holds no digit-only access code. */
export function scannedDigits(text: string): string | null {
  const digits = (normalizeAccessCode(text) ?? '').replace(/[^0-9]/g, '');
  return digits.length === 8 ? digits : null;
}

export interface TrainerAddDeps {
  readonly repository: Pick<TrainerRepository, 'preview'>;
  readonly addByCode: (code: string) => Promise<void>;
  /** The signed-in person's own access code, or null. */
  readonly ownCode: () => string | null;
}

export class TrainerAddModel extends StateNotifier<TrainerAddState> {
  private readonly _lookups = new LoadGuard();
  private _shown = true;

  constructor(private readonly _deps: TrainerAddDeps) {
    super();
    this._set({ digits: '', result: null, resolving: false, adding: false, ownCode: false });
  }

  /** Whether the screen is shown: answers that come while it is not are dropped. */
  get shown(): boolean {
    return this._shown;
  }

  show(): void {
    this._shown = true;
  }

  /** The screen has gone: a lookup under way is forgotten. */
  hide(): void {
    this._shown = false;
    this._lookups.drop();
  }

  /** The field's digits after every change: eight start a lookup, fewer forget the one under way and clear the area. */
  changed(text: string): void {
    const digits = accessCodeDigits(text);
    this._set({ digits });
    if (digits.length === 8) {
      void this.resolve(formatAccessCode(digits));
      return;
    }
    this._lookups.drop();
    if (this.state.result !== null || this.state.ownCode || this.state.resolving) this._set({ result: null, ownCode: false, resolving: false });
  }

  submitted(): void {
    if (this.state.digits.length === 8) void this.resolve(formatAccessCode(this.state.digits));
  }

  /** A scanned text: its eight digits go into the field and are looked up; false when it holds none. */
  scanned(text: string): boolean {
    const digits = scannedDigits(text);
    if (digits === null) return false;
    this.changed(digits);
    return true;
  }

  async resolve(code: string): Promise<void> {
    const current = this._lookups.begin();
    const own = this._deps.ownCode();
    if (own !== null && own.toUpperCase() === code.toUpperCase()) {
      this._set({ ownCode: true, result: null, resolving: false });
      AppHaptics.warn();
      return;
    }
    this._set({ ownCode: false, resolving: true });
    let result: AddLookupResult;
    try {
      result = await TrainerAddDirectory.lookup(this._deps.repository, code);
    } catch {
      result = { status: 'error', preview: null, message: null };
    }
    if (!current() || !this._shown) return;
    this._set({ resolving: false, result });
    if (result.status === 'found') AppHaptics.select();
    else AppHaptics.warn();
  }

  /**
   * Sends the link request for the found athlete; answers the athlete's name
   * and the message to show on success, else null (the add action comes
   * back). Once the request is answered the card no longer says it is
   * sending: it waits for the athlete, and the add action stays away.
   */
  async add(): Promise<{ sent: true; name: string; notice: string } | { sent: false; message: string } | null> {
    const result = this.state.result;
    const preview = result?.preview;
    if (result?.status !== 'found' || !preview || this.state.adding) return null;
    this._set({ adding: true });
    try {
      await this._deps.addByCode(preview.code);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._set({ adding: false });
      return { sent: false, message: error.message };
    }
    if (this.state.result === result) this._set({ result: { ...result, status: 'awaitingAthlete' } });
    return { sent: true, name: preview.name, notice: linkRequestSentText(preview.name, preview.gender) };
  }
}

/** The message after a link request went: the athlete is to confirm it, the verb agreeing with her or his gender. */
export function linkRequestSentText(name: string, gender: string | null | undefined): string {
  return `Запрос отправлен — ${name} ${ruByGender(gender, 'должен', 'должна')} подтвердить`;
}
