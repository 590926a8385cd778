/*
 * Connects the registration wizard's state machine to the page: it creates an OnboardingFlow,
 * gives it the account, legal, dialog and navigation effects it needs, and draws the step the flow
 * names. A step reports its answer through a callback, which becomes a flow call; the flow changes
 * its draft and step and notifies, and the two subscriptions here redraw the page through the step
 * switcher. Answers therefore live in the flow and its draft store, not in this component. Two
 * effects run beside this: one passes sign-in status changes to the flow, the other puts an entry
 * under a page opened directly.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AuroraBackground } from '../../../shared/glass/aurora_background.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AURORA_AUTH_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { LegalBindStore, LegalRepository } from '../../legal/index.ts';
import { showAuthSnack, showInviteFailureDialog, useAuthDialog } from '../screens/auth_screen_kit.tsx';
import { useAuthController } from '../state/auth_scope.tsx';
import { StepSwitcher } from '../widgets/step_switcher.tsx';
import type { OnboardingStep } from './onboarding_data.ts';
import { OnboardingDraftStore } from './onboarding_draft_store.ts';
import { EXIT_TITLE, OnboardingFlow, stepNumber } from './onboarding_flow.ts';
import { AthleteAgeStep } from './steps/athlete_age_step.tsx';
import { AthleteHeightStep, AthleteWeightStep } from './steps/athlete_body_steps.tsx';
import { AthleteGenderStep } from './steps/athlete_gender_step.tsx';
import { AthleteMaxHrStep } from './steps/athlete_max_hr_step.tsx';
import { AthleteNameStep } from './steps/athlete_name_step.tsx';
import { EmailPasswordStep } from './steps/email_password_step.tsx';
import { LegalRulesStep } from './steps/legal_rules_step.tsx';
import { OnboardingVerifyEmailStep } from './steps/onboarding_verify_email_step.tsx';
import { TrainerNameStep } from './steps/trainer_name_step.tsx';
import { WelcomeStep } from './steps/welcome_step.tsx';

/**
 * Milliseconds. Only the drawing takes this long: the flow has already changed its step when the
 * switch starts.
 */
export const STEP_SWITCH_MS = 280;

/**
 * The registration wizard at "/onboarding": the role, then the athlete's
 * profile or the trainer's name, the legal documents, e-mail and password,
 * and the e-mail code, which signs the person in. One aurora lies behind all
 * steps; the steps cross-fade and slide. Back goes one step back (the system
 * back too, once something was answered); off the first step it leaves the
 * wizard, asking first when answers would be lost.
 */
export function OnboardingFlowScreen() {
  const controller = useAuthController();
  const api = useApiClient();
  const navigate = useNavigate();
  const route = usePageRoute();
  const dialog = useAuthDialog();
  const clock = useService(CLOCK);
  // The flow keeps the closures it was created with, so its exit reads the route and the navigate
  // function from this ref, which every render refreshes. Used directly there, they would stay
  // those of the render that created the flow.
  const latest = useRef({ route, navigate });
  latest.current = { route, navigate };

  // Creating the flow reads the draft store, so the first render already shows the resumed step.
  // With a draft saved at 'athleteWeight' the wizard opens on the weight; with no draft, or with
  // 'welcome' saved, it opens on the role choice with the initial data.
  const flow = useScreenModel(
    () =>
      new OnboardingFlow({
        store: OnboardingDraftStore.instance,
        account: {
          register: (draft) => controller.repository.register(draft),
          verifyEmail: (code, email) => controller.repository.verifyEmail(code, email),
          resendCode: (email) => controller.repository.resendCode(email),
          // The last act of a successful verification: by then the flow has tried to accept the
          // legal documents and has waited for the invite failure dialog, if there was one.
          establish: (athlete) => controller.add({ type: 'AuthSessionEstablished', athlete }),
        },
        legal: {
          // An ApiException from here or from the write below becomes a snack bar in the flow and
          // does not stop the sign-in.
          acceptAll: () => new LegalRepository(api).acceptAll(),
          // Runs only after acceptAll has resolved, with the id of the athlete that the
          // verification returned, since before that the wizard knows no person to bind the
          // receipts to.
          write: (acceptedAt, receipts, personId) => LegalBindStore.instance.write(acceptedAt, receipts, personId),
        },
        // The flow does not wait for this promise and only logs its rejection, so a failed save
        // cannot hold up the sign-in.
        setMaxHr: (bpm) => AthleteProfile.setMaxHr(bpm),
        snack: (text) => showAuthSnack(text, { durationMs: 4_000 }),
        showInviteFailure: (isTrainer, message) => showInviteFailureDialog(dialog, isTrainer, message),
        // Only an explicit true leaves the wizard. The cancel button gives false, and any other
        // result of the dialog also counts as staying, which keeps the draft.
        confirmExit: async (text) =>
          (await dialog.show({
            title: EXIT_TITLE,
            titleSize: 17,
            body: text,
            barrierDismissible: true,
            actions: [
              { label: 'Отмена', value: false, color: 'textSecondary' },
              { label: 'Выйти', value: true, color: 'danger', weight: 700 },
            ],
          })) === true,
        // Pops when there is a page beneath; otherwise the sign-in page replaces the wizard's own
        // history entry, so that a later back does not return to the wizard.
        exit: () => {
          const { route: now, navigate: go } = latest.current;
          if (now.canPop) now.pop();
          else void go('/auth', { replace: true });
        },
      }),
    () => {},
  );
  // The draft has no subscription of its own. The flow sets draft and step together before it
  // notifies, so the render caused by a new step reads the matching draft.
  const step = useListenable(flow, (f) => f.step);
  const forward = useListenable(flow, (f) => f.forward);

  // The status at subscription is the baseline, so a person already signed in at that moment does
  // not clear the draft; only a change of status reaches the flow. States that differ in other
  // fields are dropped.
  useEffect(() => {
    let status = controller.state.status;
    return controller.listen((state) => {
      if (state.status === status) return;
      status = state.status;
      flow.authStatusChanged(status);
    });
  }, [controller, flow]);

  // Opened with nothing behind it (a reload, a typed address), the entry goes under it, so that back never leaves the app.
  // A page whose module came only after a back had left it (it is no longer on top) leaves the address alone.
  useEffect(() => {
    if (route.canPop || !route.top) return;
    // The order builds the history: [/onboarding] first becomes [/auth], then [/auth,
    // /onboarding]. The second call waits for the first to settle, and Promise.resolve lets that
    // work whether or not navigate returns a promise.
    void Promise.resolve(navigate('/auth', { replace: true })).then(() => navigate('/onboarding'));
    // Once, for the page as it was opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const back = () => void flow.back();
  // Takes the step as an argument, so the switcher can ask for one other than the current, such as
  // the step fading out. The answers come from the current draft either way.
  const render = (shown: OnboardingStep): ReactNode => {
    const d = flow.data;
    switch (shown) {
      case 'welcome':
        return <WelcomeStep onRole={(path) => flow.chooseRole(path)} onBack={back} />;
      case 'athleteName':
        return <AthleteNameStep name={d.athleteName} onDone={(athleteName) => flow.answer('athleteAge', { athleteName })} onBack={back} />;
      case 'athleteAge':
        // The date travels with clearMaxHr because the heart-rate step works from the age: a
        // maximum chosen for an earlier birth date should not outlive it.
        return <AthleteAgeStep birthDate={d.birthDate} onDone={(birthDate) => flow.answer('athleteGender', { birthDate, clearMaxHr: true })} onBack={back} />;
      case 'athleteGender':
        return <AthleteGenderStep gender={d.gender} onDone={(gender) => flow.answer('athleteWeight', { gender })} onBack={back} />;
      case 'athleteWeight':
        return <AthleteWeightStep weightKg={d.weightKg} onDone={(weightKg) => flow.answer('athleteHeight', { weightKg })} onBack={back} />;
      case 'athleteHeight':
        return <AthleteHeightStep heightCm={d.heightCm} onDone={(heightCm) => flow.answer('athleteMaxHr', { heightCm })} onBack={back} />;
      case 'athleteMaxHr':
        // The age is counted from the app's clock at each render, so after a resume it follows the
        // present day rather than the day the date was entered.
        return <AthleteMaxHrStep age={d.age(new Date(clock.now()))} maxHr={d.maxHr} onDone={(maxHr) => flow.answer('legal', { maxHr })} onBack={back} />;
      case 'trainerName':
        return (
          <TrainerNameStep
            firstName={d.trainerFirstName}
            lastName={d.trainerLastName}
            onDone={(trainerFirstName, trainerLastName) => flow.answer('legal', { trainerFirstName, trainerLastName })}
            onBack={back}
          />
        );
      case 'legal':
        // This step lies on both paths, so its number depends on the draft: 7 of 8 for an athlete,
        // 2 of 3 for a trainer. The table fills both columns for it, which is why the assertion
        // holds.
        return <LegalRulesStep number={stepNumber('legal', d.path)!} accepted={d.legalAccepted} onDone={(legalAccepted) => flow.answer('emailPassword', { legalAccepted })} onBack={back} />;
      case 'emailPassword':
        // Unlike the other steps it does not call answer: the flow registers first and moves on
        // only on success. A refusal comes back as the text to show, and the step stays. A saved
        // e-mail is filled in again, the password is not.
        return <EmailPasswordStep number={stepNumber('emailPassword', d.path)!} email={d.email} onSubmit={(email, password) => flow.registerAndAwaitCode(email, password)} onBack={back} />;
      case 'verifyEmail':
        // Success leads to no further step: the answer is null and the person is handed to the
        // auth controller, whose state takes over.
        return <OnboardingVerifyEmailStep email={d.email ?? ''} onVerify={(code) => flow.verifyCode(code)} onResend={() => flow.resendCode()} onBack={back} />;
    }
  };

  // The back condition is a function because it depends on the draft store, which can change
  // without a render here. The dialog element has to stay in the tree for the exit and invite
  // dialogs to appear.
  return (
    <div data-onboarding={step} style={{ position: 'relative', width: '100%', height: '100lvh', overflow: 'hidden' }}>
      <AuroraBackground bandCenter={0.36} texture={AURORA_AUTH_TEXTURE} blurTexture animate={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <StepSwitcher current={step} forward={forward} ms={STEP_SWITCH_MS} shift={14} render={render} />
        </div>
      </AuroraBackground>
      <SystemBackCatcher onBack={back} when={() => !flow.systemBackLeaves} />
      {dialog.element}
    </div>
  );
}
