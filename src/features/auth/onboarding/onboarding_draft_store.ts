import type { SessionScoped } from '../../../core/session/session_scope.ts';
import type { OnboardingData, OnboardingStep } from './onboarding_data.ts';

/**
 * The registration draft and the step last reached by moving forward, kept
 * while the app runs so that the wizard resumes where the person left it.
 * Memory only: nothing of it is ever stored, the password least of all.
 * Cleared once the code is verified, after a confirmed exit, when a person
 * signs in while the wizard is shown, and at sign-out.
 */
export class OnboardingDraftStore implements SessionScoped {
  private static _installed: OnboardingDraftStore | null = null;
  private _draft: OnboardingData | null = null;
  private _step: OnboardingStep | null = null;

  static install(store: OnboardingDraftStore): void {
    OnboardingDraftStore._installed = store;
  }

  static get instance(): OnboardingDraftStore {
    const store = OnboardingDraftStore._installed;
    if (!store) throw new Error('OnboardingDraftStore is not installed');
    return store;
  }

  static resetForTests(): void {
    OnboardingDraftStore._installed = null;
  }

  get draft(): OnboardingData | null {
    return this._draft;
  }

  get step(): OnboardingStep | null {
    return this._step;
  }

  save(draft: OnboardingData, step: OnboardingStep): void {
    this._draft = draft;
    this._step = step;
  }

  clear(): void {
    this._draft = null;
    this._step = null;
  }

  resetForNewSession(): void {
    this.clear();
  }
}
