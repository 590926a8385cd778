import { ApiException } from '../../../core/api/api_exception.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { LegalAcceptResult, LegalReceipts } from '../../legal/index.ts';
import type { Athlete, AuthStatus } from '../../../domain/person/athlete.ts';
import { AuthException, type AuthResult } from '../data/auth_repository.ts';
import { codeFailure } from '../screens/auth_screen_logic.ts';
import { NO_CONNECTION } from '../screens/sign_in_logic.ts';
import type { CodeAnswer } from '../widgets/verify_email_view.tsx';
import { OnboardingData, type OnboardingPath, type OnboardingStep } from './onboarding_data.ts';
import type { OnboardingDraftStore } from './onboarding_draft_store.ts';

/** Step n of m as a step shows it and the exit confirmation quotes it. */
export interface StepNumber {
  readonly n: number;
  readonly m: number;
}

interface _Row {
  readonly athlete: StepNumber | null;
  readonly trainer: StepNumber | null;
  readonly back: (path: OnboardingPath) => OnboardingStep | null;
}

const of8 = (n: number): StepNumber => ({ n, m: 8 });
const of3 = (n: number): StepNumber => ({ n, m: 3 });
const to = (step: OnboardingStep) => () => step;

/** The path table: the numbers of each step on either path and the step back from it. */
const PATH_TABLE: Readonly<Record<OnboardingStep, _Row>> = {
  welcome: { athlete: null, trainer: null, back: () => null },
  athleteName: { athlete: of8(1), trainer: null, back: to('welcome') },
  athleteAge: { athlete: of8(2), trainer: null, back: to('athleteName') },
  athleteGender: { athlete: of8(3), trainer: null, back: to('athleteAge') },
  athleteWeight: { athlete: of8(4), trainer: null, back: to('athleteGender') },
  athleteHeight: { athlete: of8(5), trainer: null, back: to('athleteWeight') },
  athleteMaxHr: { athlete: of8(6), trainer: null, back: to('athleteHeight') },
  trainerName: { athlete: null, trainer: of3(1), back: to('welcome') },
  legal: { athlete: of8(7), trainer: of3(2), back: (path) => (path === 'trainer' ? 'trainerName' : 'athleteMaxHr') },
  emailPassword: { athlete: of8(8), trainer: of3(3), back: to('legal') },
  verifyEmail: { athlete: null, trainer: null, back: to('emailPassword') },
};

/** The numbers a step shows: the athlete's column on the athlete path, the trainer's on any other; null for none. */
export function stepNumber(step: OnboardingStep, path: OnboardingPath): StepNumber | null {
  const row = PATH_TABLE[step];
  return (path === 'athlete' ? row.athlete : row.trainer) ?? row.athlete ?? row.trainer;
}

/** The step back from `step`, or null on the welcome step. */
export function previousStep(step: OnboardingStep, path: OnboardingPath): OnboardingStep | null {
  return PATH_TABLE[step].back(path);
}

/** The text of the exit confirmation on a step. */
export function exitText(step: OnboardingStep, path: OnboardingPath): string {
  const number = stepNumber(step, path);
  return number ? `Вы на шаге ${number.n} из ${number.m}. Введённое не сохранится.` : 'Введённое не сохранится.';
}

export const EXIT_TITLE = 'Выйти из регистрации?';

/** What the wizard does outside itself; the screen provides it. */
export interface OnboardingFlowDeps {
  readonly store: OnboardingDraftStore;
  readonly account: {
    register(draft: OnboardingData): Promise<void>;
    verifyEmail(code: string, email: string): Promise<AuthResult>;
    resendCode(email: string): Promise<void>;
    /** Hands the signed-in person to the sign-in state machine. */
    establish(athlete: Athlete): void;
  };
  readonly legal: {
    acceptAll(): Promise<LegalAcceptResult>;
    write(acceptedAt: string, receipts: LegalReceipts, personId: number): Promise<void>;
  };
  /** Stores the maximum heart rate in the local athlete profile. */
  setMaxHr(bpm: number): Promise<void>;
  /** Shows a snack bar in place of the one on screen. */
  snack(text: string): void;
  showInviteFailure(isTrainer: boolean, message: string): Promise<void>;
  /** Asks the exit confirmation with its text; true for "Выйти". */
  confirmExit(text: string): Promise<boolean>;
  /** Leaves the wizard. */
  exit(): void;
}

/**
 * The registration wizard's step machine and draft, apart from its screen:
 * forward moves save the draft and step in the draft store, back moves
 * follow the path table and leave the store alone, the wizard resumes from
 * the store, and the account step registers and the code step verifies,
 * accepts the legal documents and hands the person on. Registration and
 * verification never throw: they answer the text to show, or null.
 */
export class OnboardingFlow extends ChangeNotifier {
  private _data: OnboardingData;
  private _step: OnboardingStep;
  private _forward = true;
  private _authResult: AuthResult | null = null;
  private _shown = true;

  constructor(private readonly _deps: OnboardingFlowDeps) {
    super();
    const { store } = _deps;
    const resumed = store.step !== null && store.step !== 'welcome' && store.draft !== null;
    this._data = resumed ? store.draft! : OnboardingData.initial;
    this._step = resumed ? store.step! : 'welcome';
  }

  get data(): OnboardingData {
    return this._data;
  }

  get step(): OnboardingStep {
    return this._step;
  }

  /** Whether the last move went forward. */
  get forward(): boolean {
    return this._forward;
  }

  /** The system back may take the page away only while nothing was saved. */
  get systemBackLeaves(): boolean {
    return this._deps.store.step === null;
  }

  get number(): StepNumber | null {
    return stepNumber(this._step, this._data.path);
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  /** Moves forward to `step` with `draft`, saved in the draft store. */
  go(step: OnboardingStep, draft: OnboardingData): void {
    this._data = draft;
    this._step = step;
    this._forward = true;
    this.notifyListeners();
    this._deps.store.save(draft, step);
  }

  chooseRole(path: 'athlete' | 'trainer'): void {
    this.go(path === 'athlete' ? 'athleteName' : 'trainerName', this._data.copyWith({ path }));
  }

  /** The answer of a step and the step it leads to. */
  answer(step: OnboardingStep, changes: Parameters<OnboardingData['copyWith']>[0]): void {
    this.go(step, this._data.copyWith(changes));
  }

  /** One step back, or off the welcome step out of the wizard (asking first once something was saved). */
  async back(): Promise<void> {
    const previous = previousStep(this._step, this._data.path);
    if (previous !== null) {
      this._step = previous;
      this._forward = false;
      this.notifyListeners();
      return;
    }
    if (this._deps.store.step === null) {
      this._deps.exit();
      return;
    }
    await this.confirmDiscard();
  }

  async confirmDiscard(): Promise<void> {
    const leave = await this._deps.confirmExit(exitText(this._step, this._data.path));
    if (!leave || !this._shown) return;
    this._deps.store.clear();
    this._deps.exit();
  }

  /** Registers with the trimmed e-mail and the password as typed; on success moves to the code. */
  async registerAndAwaitCode(email: string, password: string): Promise<string | null> {
    const candidate = this._data.copyWith({ email, password });
    try {
      await this._deps.account.register(candidate);
    } catch (error) {
      return error instanceof AuthException ? error.message : NO_CONNECTION;
    }
    if (this._shown) this.go('verifyEmail', candidate);
    return null;
  }

  /** Verifies the code, which signs the person in, accepts the legal documents and hands the person on. */
  async verifyCode(code: string): Promise<CodeAnswer> {
    const { account, legal, store } = this._deps;
    try {
      const result = await account.verifyEmail(code, this._data.email ?? '');
      if (!this._shown) return null;
      this._authResult = result;
      store.clear();
      try {
        const accepted = await legal.acceptAll();
        await legal.write(accepted.acceptedAt, accepted.receipts, result.athlete.id);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this._shown) this._deps.snack(`Не сохранили принятие правил: ${error.message}. Подтвердите на следующем экране.`);
      }
      if (result.invite && !result.invite.linked) await this._deps.showInviteFailure(result.invite.isTrainer, result.invite.message);
      if (this._shown) this._finish();
      return null;
    } catch (error) {
      // A rate limit keeps the typed code in the view; any other refusal clears it.
      return error instanceof AuthException ? codeFailure(error) : NO_CONNECTION;
    }
  }

  resendCode(): Promise<void> {
    return this._deps.account.resendCode(this._data.email ?? '');
  }

  /** The sign-in state moved on; a person signed in while the wizard is shown ends the draft. */
  authStatusChanged(status: AuthStatus): void {
    if (status === 'authenticated') this._deps.store.clear();
  }

  private _finish(): void {
    const result = this._authResult;
    if (!result) return;
    const maxHr = this._data.maxHr;
    if (maxHr !== null) void this._deps.setMaxHr(maxHr).catch((error: unknown) => console.debug(`Onboarding: the maximum pulse was not saved: ${String(error)}`));
    this._deps.account.establish(result.athlete);
  }
}
