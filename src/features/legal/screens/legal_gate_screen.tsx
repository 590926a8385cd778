/*
 * Connects the gate's model to the app and draws its state. The model gets the session, the
 * server, the bind store, navigation and messages from here, and starts resolving by itself; the
 * screen only listens and passes taps back. While the model is loading a spinner stands in for the
 * panel, and afterwards ticks, acceptance and sign-out all go through the model. The decision who
 * may pass is not taken in this code.
 */
import { useNavigate } from 'react-router';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppBackground } from '../../../shared/glass/app_background.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpLogo } from '../../../shared/ui/kp_logo.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { LegalBindStore } from '../data/legal_bind_store.ts';
import { LegalRepository } from '../data/legal_repository.ts';
import { LegalGateModel } from '../state/legal_gate_model.ts';
import { useLegalGateSession } from '../state/legal_gate_session.tsx';
import { LegalCtaButton } from '../widgets/legal_cta_button.tsx';
import { LegalUpgradePanel } from '../widgets/legal_upgrade_panel.tsx';

/**
 * The legal gate at "/legal-required": it asks the server for the person's
 * acceptance and lets the person through, or shows the four documents to
 * accept. The system back does not leave it; the documents open over it.
 */
export function LegalGateScreen() {
  const c = useAppColors();
  const navigate = useNavigate();
  const session = useLegalGateSession();
  const api = useApiClient();
  // The first function builds the model, the second starts its work. `LegalBindStore.instance` is
  // read while building, so the start-up step in the legal manifest that installs the store must
  // have run before this screen opens.
  const model = useScreenModel(
    () =>
      new LegalGateModel({
        session,
        repository: new LegalRepository(api),
        store: LegalBindStore.instance,
        // Replacing takes the gate out of the history, so going back from the page that follows
        // does not land on it again. The documents below are opened without replace for the
        // opposite reason: back from a document has to return here, with the ticks still in the
        // model.
        go: (location) => void navigate(location, { replace: true }),
        snack: (text) => AppMessenger.showSnackBar({ content: text }),
      }),
    (m) => void m.resolve(),
  );
  // These three values drive the rendering. `model.remaining` further down is read without a
  // subscription of its own, so a change of it has to come together with a change of one of these,
  // as a tick does through `checked`.
  const loading = useListenable(model, (m) => m.loading);
  const busy = useListenable(model, (m) => m.busy);
  const checked = useListenable(model, (m) => m.checked);

  // The back catcher stands outside the condition, so it works during loading as well as over the
  // panel. The model leaves `loading` true when it sends the person on, which keeps the panel from
  // flashing up before the route changes. While `busy` is true the ticks and the sign-out are
  // disabled together: the set being accepted cannot change, and the session cannot end, under a
  // running request.
  return (
    <AppBackground>
      <SystemBackCatcher onBack={() => {}} />
      {loading ? (
        <div data-legal-gate="loading" style={{ height: '100lvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
          <CircularProgress size={28} stroke={2.6} color={cssColor(c.accentLight)} />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Проверяем документы…</div>
        </div>
      ) : (
        <div
          data-legal-gate="panel"
          style={{
            height: '100lvh',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            padding: 'calc(12px + env(safe-area-inset-top)) 20px calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 0 16px' }}>
              <KpLogo size={64} onLookGround />
              <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), marginTop: 18, textAlign: 'center' }}>Правила KP</div>
              <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 8, textAlign: 'center', maxWidth: 340 }}>
                Мы обновили правила. Чтобы продолжить, примите все четыре документа.
              </div>
            </div>
            <LegalUpgradePanel checked={checked} enabled={!busy} onToggle={(slug) => model.toggle(slug)} onOpen={(doc) => void navigate(`/legal/${doc.slug}`)} />
            <div style={{ height: 12 }} />
          </div>
          <div style={{ paddingTop: 12 }}>
            <LegalCtaButton
              remaining={model.remaining}
              label="Принять и продолжить"
              hint="Откройте документы и отметьте согласие с каждым."
              onPressed={() => void model.accept()}
              busy={busy}
            />
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
              <PressScale onTap={() => model.signOut()} enabled={!busy} haptic="tap" pressedScale={0.97} aria-label="Выйти из аккаунта">
                <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(busy ? c.textFaint : c.textSecondary), minHeight: 44, boxSizing: 'border-box', padding: '12px 12px' }}>Выйти из аккаунта</div>
              </PressScale>
            </div>
          </div>
        </div>
      )}
    </AppBackground>
  );
}
