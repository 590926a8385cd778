/**
 * The person's own access code at "/settings/access-code" (the trainer's
 * with "?role=trainer"): shown exactly as the server issued it, copied,
 * shared, shown as a QR code, and replaced with a new one after two
 * questions (one when there is no code yet).
 */
import { Copy, QrCode, RefreshCw, Share2, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLIPBOARD, CLOCK, SHARE_SHEET } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { useAuthController } from '../../auth/index.ts';
import { TRAINER_ROSTER_STORE } from '../../trainer/index.ts';
import { accessCodeTexts } from '../state/access_code_texts.ts';
import { dayMonthYear } from '../state/profile_texts.ts';
import { QrCodeImage } from '../../../shared/widgets/qr_code_image.tsx';
import { ask } from '../../../shared/ui/question_dialog.tsx';

/**
 * Shows a message for 4 seconds unless the caller gives another time; the copy results pass 2,000
 * ms and a finished renewal 3,000 ms.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/** The access code screen of the person's role: only the trainer's reads the trainer's roster store, which a trainer's part brings. */
export function AccessCodeScreen({ forTrainer }: { forTrainer: boolean }) {
  // Each role is a component of its own, so the hooks of the other role never run. If `forTrainer`
  // changes, React unmounts one and mounts the other, and the view's creation date and busy flag
  // start afresh.
  return forTrainer ? <TrainerAccessCode /> : <AthleteAccessCode />;
}

/** The trainer's code, as the roster store holds his profile, loaded when the screen shows. */
function TrainerAccessCode() {
  const store = useService(TRAINER_ROSTER_STORE);
  // No profile yet reads as "", the same value the view takes for "no code", so the screen invites
  // creating one until a profile with a code is there.
  const code = useListenable(store, (s) => s.profile?.code ?? '');
  const shown = useMounted();
  // The load waits for the next animation frame after mounting. The cleanup cancels a frame that
  // has not run yet, and `shown()` is asked once more inside it, so a screen closed at once starts
  // no request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown()) void store.loadProfile();
    });
    return () => cancelAnimationFrame(frame);
  }, [store, shown]);
  // `currentCode` reads the store at the moment of a tap, while `code` is the value of the last
  // render. No `onRenewed` is passed: the code on screen comes from the store, so a new one
  // appears once the store's profile carries it.
  return <AccessCodeView forTrainer code={code} currentCode={() => store.profile?.code ?? ''} regenerate={() => store.regenerateAccessCode()} />;
}

/** The athlete's own code, as her record in the sign-in state holds it; a new one goes into the record. */
function AthleteAccessCode() {
  const controller = useAuthController();
  // Without an athlete in the sign-in state the code reads as "", which the view shows as not
  // created.
  const code = useAuthState().athlete?.accessCode ?? '';
  // The repository call only answers the new code. The displayed one changes after `onRenewed`
  // puts the `AccessCodeRegenerated` event into the controller and the state comes back through
  // `useAuthState`.
  return (
    <AccessCodeView
      forTrainer={false}
      code={code}
      currentCode={() => controller.state.athlete?.accessCode ?? ''}
      regenerate={() => controller.repository.regenerateAccessCode()}
      onRenewed={(renewed) => controller.add({ type: 'AccessCodeRegenerated', code: renewed })}
    />
  );
}

/**
 * Draws the code and runs its actions for both roles; where the code comes from and how it is
 * renewed is left to the callbacks. Rendering uses `code`, the actions ask `currentCode()`. With
 * an empty code, copying, sharing and the QR tile all lead to `confirmRegenerate` instead.
 */
function AccessCodeView({
  forTrainer,
  code,
  currentCode,
  regenerate,
  onRenewed,
}: {
  forTrainer: boolean;
  /** The code shown now ('' for none). */
  code: string;
  /** The code at the time of an action. */
  currentCode: () => string;
  /** Asks the server for a new code and answers it. */
  regenerate: () => Promise<string>;
  /** Told the new code while the screen shows. */
  onRenewed?: (code: string) => void;
}) {
  const c = useAppColors();
  const texts = accessCodeTexts(forTrainer);
  const clipboard = useService(CLIPBOARD);
  const shareSheet = useService(SHARE_SHEET);
  const clock = useService(CLOCK);
  // `navigator` opens the questions and the QR dialog over this page; `route` below serves the
  // back button alone.
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const shown = useMounted();
  // Set only by a renewal made on this screen, so a code that was there on opening shows no date,
  // and the date is gone when the screen is left.
  const [createdAt, setCreatedAt] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas `busy` reaches the handlers only with the next render; the
  // ref therefore guards against a second request, and `busy` drives the button's look.
  const busyRef = useRef(false);

  // Asks, requests and reports a renewal. With code "" `first` is true: one question, then
  // `texts.firstCodeDone`. With a code present there are two questions, then the message that the
  // old code has stopped working. A "no" at either question ends it with nothing sent.
  const confirmRegenerate = async () => {
    if (busyRef.current) return;
    // Taken once before the questions, so the number of questions and the closing message agree
    // even if the code changes meanwhile.
    const first = currentCode() === '';
    const yes = await ask(navigator, 'code-regenerate', first
      ? { title: 'Создать код доступа?', body: texts.firstCodeText, confirm: 'Продолжить', tone: 'warning' }
      : {
          title: 'Сгенерировать новый код?',
          body: `Старый код перестанет действовать для новых приглашений. Уже подключённые ${texts.keepers} доступ не потеряют.`,
          confirm: 'Продолжить',
          tone: 'warning',
        });
    // The screen may have closed while the question was open; then nothing is requested.
    if (!yes || !shown()) return;
    if (!first) {
      const sure = await ask(navigator, 'code-regenerate-sure', {
        title: 'Точно сгенерировать?',
        body: 'Действие нельзя отменить: пригласить по старому коду будет нельзя, разошли новый заново.',
        confirm: 'Да, сгенерировать',
        tone: 'warning',
      });
      if (!sure || !shown()) return;
    }
    // The flag is still down while the questions are open, so two runs can both get past the first
    // check. Here the test and the set have no `await` between them, so only the first run to
    // arrive sends a request.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Assigned in the `try` alone; every path of the `catch` returns or throws, so it always holds
    // a code below.
    let renewed: string;
    try {
      renewed = await regenerate();
    } catch (error) {
      // Lowered before any way out of the `catch`, so that a failed attempt can be repeated.
      busyRef.current = false;
      // Anything but an `ApiException` is passed on, after the button is released; the callers do
      // not await this function, so it surfaces as an unhandled rejection.
      if (!(error instanceof ApiException)) {
        if (shown()) setBusy(false);
        throw error;
      }
      if (!shown()) return;
      setBusy(false);
      snack(`Не получилось: ${error.message}`);
      return;
    }
    busyRef.current = false;
    if (!shown()) return;
    onRenewed?.(renewed);
    // The date is the device clock's at the time of the answer, not one from the server.
    setCreatedAt(dayMonthYear(new Date(clock.now())));
    setBusy(false);
    AppHaptics.warn();
    snack(first ? texts.firstCodeDone : 'Код обновлён. Старый больше не действует.', 3_000);
  };

  const copy = async () => {
    const now = currentCode();
    // Starts the renewal without waiting for it; `void` makes the handler return nothing.
    if (now === '') return void confirmRegenerate();
    try {
      await clipboard.writeText(now);
    } catch {
      if (shown()) snack('Не удалось скопировать', 2_000);
      return;
    }
    if (shown()) snack('Код скопирован в буфер обмена.', 2_000);
  };

  const share = async () => {
    const now = currentCode();
    if (now === '') return void confirmRegenerate();
    try {
      // Any rejection of the share sheet, whatever its cause, leads to the clipboard as the second
      // way.
      await shareSheet.share({ text: texts.shareText(now), subject: texts.shareSubject });
    } catch {
      try {
        await clipboard.writeText(now);
      } catch {
        // Nothing more to try; the message below still tells what happened.
      }
      if (shown()) snack('Поделиться не вышло — код скопирован.');
    }
  };

  const showQr = async () => {
    const now = currentCode();
    if (now === '') return void confirmRegenerate();
    // The dialog gets the code as it was at the tap; a later change does not reach an open dialog.
    await navigator.push(dialogPage('access-code-qr', <QrDialog code={now} title={texts.qrTitle} label={texts.qrLabel(now)} hint={texts.qrHint} onClose={() => navigator.pop()} />));
  };

  // Back pops the page when there is one beneath, else replaces it with `texts.fallback`, as after
  // opening the address directly. The `{' '}` pieces draw nothing in a flex column but keep
  // neighbouring words apart in the text content. While busy only the renewal button is disabled.
  return (
    <div data-access-code-screen={forTrainer ? 'trainer' : 'athlete'} style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="Код доступа" subtitle={texts.subtitle} onBack={() => (route.canPop ? route.pop() : void navigate(texts.fallback, { replace: true }))} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 18 }}>
        <PressScale onTap={() => void copy()} pressedScale={0.98} haptic="confirm">
          <GlassSurface borderRadius={24} padding="22px 18px">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
              <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ВАШ КОД</div>{' '}
              <div data-access-code={code} style={{ ...(code === '' ? AppText.title : AppText.monoLg), color: cssColor(code === '' ? c.textMuted : c.onCard(c.accentLight)), textAlign: 'center', overflowWrap: 'anywhere' }}>
                {code === '' ? 'Код не создан' : code}
              </div>{' '}
              {createdAt !== null && <div style={{ ...AppText.caption, color: cssColor(c.textFaint) }}>{`Создан ${createdAt}`}</div>}
              {createdAt !== null && ' '}
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppText.caption, color: cssColor(c.textFaint) }}>
                <Copy size={13} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
                Нажмите, чтобы скопировать
              </div>
            </div>
          </GlassSurface>
        </PressScale>
        <div style={{ display: 'flex', gap: 10 }}>
          <ActionTile icon={QrCode} label="QR-код" onTap={() => void showQr()} />
          <ActionTile icon={Share2} label="Поделиться" onTap={() => void share()} />
        </div>
        <div style={{ display: 'flex', gap: 10, padding: '12px 14px', borderRadius: 16, background: cssColor(c.warningSoft), border: `1px solid ${cssColor(c.warning)}` }}>
          <TriangleAlert size={18} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>
            {`При смене кода старый перестанет работать для новых приглашений. Уже подключённые ${texts.keepers} доступ сохранят.`}
          </div>
        </div>
        <PressScale onTap={() => void confirmRegenerate()} enabled={!busy} pressedScale={0.985} haptic="confirm" aria-label="Сгенерировать новый код">
          <div
            data-regenerate={busy ? 'busy' : 'idle'}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              height: 52,
              borderRadius: 16,
              background: cssColor(c.warningSoft),
              border: `1px solid ${cssColor(c.warning)}`,
              color: cssColor(c.warning),
              opacity: busy ? 0.6 : 1,
              ...AppText.body,
              fontWeight: 700,
            }}
          >
            {busy ? <CircularProgress size={18} stroke={2.2} color={cssColor(c.warning)} /> : <RefreshCw size={18} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />}
            {busy ? 'Генерируем…' : 'Сгенерировать новый код'}
          </div>
        </PressScale>
      </div>
    </div>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the tiles of a row equal widths and lets them shrink below
 * their content. `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML
 * element.
 */
function ActionTile({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PressScale onTap={onTap} pressedScale={0.97} haptic="none" aria-label={label}>
        <GlassSurface borderRadius={18} padding="14px 10px">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <Icon size={22} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
            <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textBody) }}>{label}</div>
          </div>
        </GlassSurface>
      </PressScale>
    </div>
  );
}

/**
 * The plate under the QR code stays white in every theme, with 12 px around the image, since
 * scanners need a light margin. The code is also written out beneath for typing by hand.
 * Dismissing and the button share `onClose`.
 */
function QrDialog({ code, title, label, hint, onClose }: { code: string; title: string; label: string; hint: string; onClose: () => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog inPlace role="dialog" title={title} onDismiss={onClose} actions={<DialogTextButton label="Закрыть" color={c.accentLight} onTap={onClose} />}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div style={{ background: '#ffffff', borderRadius: 16, padding: 12 }}>
          <QrCodeImage text={code} size={180} label={label} />
        </div>
        <div style={{ ...AppText.monoMd, color: cssColor(c.textPrimary) }}>{code}</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center' }}>{hint}</div>
      </div>
    </AppAlertDialog>
  );
}
