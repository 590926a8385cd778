/*
 * Checks that installing a draft store ties it to the session scope, so that
 * `SessionScope.resetAll` empties the installed store and leaves a replaced one alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { OnboardingData } from './onboarding_data.ts';
import { OnboardingDraftStore } from './onboarding_draft_store.ts';

afterEach(() => {
  OnboardingDraftStore.resetForTests();
  SessionScope.resetForTests();
});

const draft = OnboardingData.initial;

describe('OnboardingDraftStore', () => {
  it('joins the session when installed: a sign-out clears the draft, and a store another install put aside is let go', async () => {
    const first = OnboardingDraftStore.install(new OnboardingDraftStore());
    first.save(draft, 'emailPassword');
    await SessionScope.resetAll();
    expect([first.draft, first.step]).toEqual([null, null]);

    // Filled again because the reset above emptied it; the second install unregisters this store,
    // so its draft must survive the next `resetAll`.
    first.save(draft, 'emailPassword');
    const second = OnboardingDraftStore.install(new OnboardingDraftStore());
    second.save(draft, 'emailPassword');
    await SessionScope.resetAll();
    expect([OnboardingDraftStore.instance, second.draft, first.draft]).toEqual([second, null, draft]);
  });
});
