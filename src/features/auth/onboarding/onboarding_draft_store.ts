import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { OnboardingData, OnboardingStep } from './onboarding_data.ts';

/**
 * The registration draft and the step last reached by moving forward, kept
 * while the app runs so that the wizard resumes where the person left it.
 * Memory only: nothing of it is ever stored, the password least of all.
 * Cleared once the code is verified, after a confirmed exit, when a person
 * signs in while the wizard is shown, and at sign-out.
 */
export class OnboardingDraftStore extends installable<OnboardingDraftStore>('OnboardingDraftStore', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped {
  /** Makes the store the one instance and a member of the per-person scope, so that a sign-out clears it. */
  static override install(store: OnboardingDraftStore): OnboardingDraftStore {
    SessionScope.register(store);
    return super.install(store);
  }

  private _draft: OnboardingData | null = null;
  private _step: OnboardingStep | null = null;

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
