/**
 * "Мои тренеры" at "/settings/privacy": every trainer linked to the athlete
 * with the state of the link and the switches of what health data each one
 * sees, the trainers' requests to connect, and adding a trainer by code,
 * typed or scanned. Changes of one trainer show at once and are taken back
 * when the server refuses them.
 */
import { EllipsisVertical, QrCode, User, UserPlus, Users } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { normalizeAccessCode } from '../../../shared/widgets/access_code.ts';
import { showQrScanSheet } from '../../../shared/widgets/qr_scan_sheet.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { PRIVACY_REPOSITORY, type PrivacyTrainer, type TrainerConnectRequest } from '../data/privacy_repository.ts';
import { addCodeReady, addCodeToSend, linkConfirmed, noTrainersText, requestLine, sharingSwitches, statusLine, visibleTrainers, type SharingFlag, type SharingSwitch } from '../state/privacy_model.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { SettingsSwitch } from '../widgets/settings_switch.tsx';

/**
 * Four seconds is the default for results and errors here; the scanner's short hint passes 2
 * seconds instead.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/**
 * Changes follow two patterns. Switches, blocking and revoking edit the local list first and put
 * it back when the server refuses. Answering a request and adding by code wait for the server and
 * then reload, since the outcome may move a person between the two lists.
 */
export function SettingsPrivacyScreen() {
  const c = useAppColors();
  const repository = useService(PRIVACY_REPOSITORY);
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const shown = useMounted();
  // Null when nobody is signed in as an athlete or the gender is not set; it is handed on to the
  // empty text and to the choice of switches, which both have to accept null.
  const gender = useAuthState().athlete?.gender ?? null;
  const [trainers, setTrainers] = useState<readonly PrivacyTrainer[]>([]);
  const trainersRef = useRef(trainers);
  // Renewed on every render so that a handler resuming after a dialog reads the list as it is now.
  // The `trainers` it closed over is the one from the render in which the tap happened.
  trainersRef.current = trainers;
  const [requests, setRequests] = useState<readonly TrainerConnectRequest[]>([]);

  // One load fills both lists, and the controller's state covers them together.
  const load = useLoadController(
    async () => {
      // The two requests run side by side, and if either fails the whole load fails: neither list
      // is replaced with a half result.
      const [list, asks] = await Promise.all([repository.trainers(), repository.incomingRequests()]);
      if (shown()) {
        setTrainers(list);
        setRequests(asks);
      }
      // Both lists are joined in the result, so one request and no trainers gives a result of
      // length 1, not an empty one, and the request can still be shown.
      return [...list, ...asks];
    },
    { watch: ['/privacy/trainers'] },
  );
  const state = useListenable(load, (l) => l.state);

  // Shared path of the switches and of blocking: show the patched trainer, make the call, and put
  // the old trainer back on refusal. `call` is a function rather than a promise so that the
  // request starts only after the trainer was found and the change shown.
  const patchTrainer = async (trainer: PrivacyTrainer, call: () => Promise<unknown>, patch: (t: PrivacyTrainer) => PrivacyTrainer) => {
    // Looked up by id in the current list, because the `trainer` passed in may come from an
    // earlier render. A trainer no longer listed ends the change here, before any request is sent.
    const index = trainersRef.current.findIndex((t) => t.trainerId === trainer.trainerId);
    if (index < 0) return;
    // The row as it stood just before the change. It is both the base for the patch and the value
    // restored on refusal, so fields other than the patched one come from the current list and not
    // from the caller's older object.
    const kept = trainersRef.current[index]!;
    setTrainers((old) => old.map((t, i) => (i === index ? patch(kept) : t)));
    try {
      await call();
    } catch (error) {
      // Only an ApiException is turned into a message for the athlete. Anything else is thrown on,
      // here and in the other handlers of this screen.
      if (!(error instanceof ApiException)) throw error;
      if (!shown()) return;
      // Goes by id and not by the index found earlier, as a reload may have reordered or shortened
      // the list while the call was running. If the trainer is gone by then, nothing changes.
      setTrainers((old) => old.map((t) => (t.trainerId === trainer.trainerId ? kept : t)));
      snack(`Не сохранилось: ${error.message}`);
    }
  };

  // Turning a switch on opens medical data to someone, so it asks first; turning it off goes
  // straight through. Nothing is changed before the answer, so a refusal needs no undoing.
  const toggle = async (trainer: PrivacyTrainer, sharing: SharingSwitch, on: boolean) => {
    if (on) {
      const yes = await ask(navigator, 'sharing-on', {
        title: `Открыть ${sharing.kind}?`,
        body: (
          <>
            <b>{trainer.name}</b>
            {` увидит: ${sharing.sees}.\n\nЭто личные медицинские данные. Можете выключить обратно в любой момент — тренер сразу перестанет их видеть.`}
          </>
        ),
        confirm: 'Открыть',
        tone: 'accent',
      });
      // The question may stay open for long, so the screen is checked again before anything is
      // sent.
      if (!yes || !shown()) return;
    }
    AppHaptics.select();
    // One small object with a single key serves both sides: it is sent to the server and also
    // applied to the local trainer, so the two cannot differ. Switching one flag on gives {flag:
    // true}, and the other flags are not mentioned.
    const flag: Partial<Record<SharingFlag, boolean>> = { [sharing.flag]: on };
    await patchTrainer(trainer, () => repository.setHealth(trainer.trainerId, flag), (t) => t.copyWith(flag));
  };

  // Asks no question, since the same menu item turns the block off again.
  const toggleBlock = async (trainer: PrivacyTrainer) => {
    // Worked out once, before the call, so the request and the local patch carry the same target
    // value even if the row is drawn again in between.
    const blocked = !trainer.blocked;
    AppHaptics.select();
    await patchTrainer(trainer, () => repository.setBlocked(trainer.trainerId, blocked), (t) => t.copyWith({ blocked }));
  };

  // Always asks first, because getting the trainer back takes a new code. After a yes the row
  // disappears at once and the success notice waits for the server.
  const revoke = async (trainer: PrivacyTrainer) => {
    const yes = await ask(navigator, 'revoke-trainer', {
      title: 'Отозвать доступ?',
      body: (
        <>
          <b>{trainer.name}</b>
          {' будет полностью удалён из списка тренеров. Чтобы вернуть доступ — придётся заново выдавать код.\n\nЕсли просто хотите временно ограничить — используйте «Заблокировать»: тренер останется в списке, но не сможет переключиться на ваш профиль.'}
        </>
      ),
      confirm: 'Отозвать',
      tone: 'danger',
    });
    if (!yes || !shown()) return;
    // Read after the dialog has closed, so the copy kept for a refusal holds the list of that
    // moment. Putting it back also returns the trainer to the same place in the order.
    const kept = trainersRef.current;
    setTrainers(kept.filter((t) => t.trainerId !== trainer.trainerId));
    try {
      await repository.revoke(trainer.trainerId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!shown()) return;
      setTrainers(kept);
      snack(`Не удалось отозвать: ${error.message}`);
      return;
    }
    if (shown()) snack('Доступ отозван');
  };

  // Nothing in the list moves until the server has answered, so an error needs only a message. On
  // success the reload, not this method, takes the request away and shows a newly connected
  // trainer.
  const answerRequest = async (request: TrainerConnectRequest, approve: boolean) => {
    if (approve) AppHaptics.confirm();
    else AppHaptics.select();
    try {
      // Declining has no call of its own: it uses the same `revoke` that removes a connected
      // trainer, with the id from the request.
      if (approve) await repository.approveTrainer(request.trainerId);
      else await repository.revoke(request.trainerId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) snack(error.message);
      return;
    }
    // The notice comes before the reload and does not wait for it, so the answer is confirmed even
    // while the lists are still being fetched.
    if (!shown()) return;
    snack(approve ? `${request.name} подключён` : 'Запрос отклонён');
    void load.refresh();
  };

  // The dialog only collects the code; the request is sent from here once it has closed. A refusal
  // is therefore shown as a bar on this screen, and trying again means opening the dialog anew.
  const promptAddByCode = async () => {
    const code = await navigator.push<string>(dialogPage('add-trainer', <AddTrainerByCodeDialog navigator={navigator} onClose={(value) => navigator.pop(value)} />));
    // Cancelling or dismissing pops the dialog without a value, so anything but a non-empty string
    // means there is nothing to send.
    if (typeof code !== 'string' || code === '' || !shown()) return;
    AppHaptics.confirm();
    try {
      await repository.addTrainerByCode(code);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) snack(error.message);
      return;
    }
    if (!shown()) return;
    snack('Запрос тренеру отправлен — ждём его подтверждения');
    void load.refresh();
  };

  // Derived on each render from both lists. The trainers' caption counts this result, so its
  // number matches the rows drawn below it even when it is shorter than `trainers`.
  const shownTrainers = visibleTrainers(trainers, requests);
  let body: ReactNode;
  if (state === 'loading') body = <LoadSkeletonList rows={2} />;
  else if (state === 'error') body = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else if (state === 'empty') {
    body = (
      <AppEmptyState
        icon={Users}
        title="Тренеров пока нет"
        text={noTrainersText(gender)}
        actionLabel="Показать код"
        onAction={() => void navigate('/settings/access-code')}
      />
    );
  } else {
    // Each section brings its own caption and disappears when it has no rows. The 18 px spacer
    // belongs to the requests, so without them the trainers start at the top.
    body = (
      <>
        {requests.length > 0 && (
          <>
            <Caption text={`ЖДУТ ПОДКЛЮЧЕНИЯ · ${requests.length}`} warning />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              {requests.map((request) => (
                <RequestRow key={request.trainerId} request={request} onDecline={() => void answerRequest(request, false)} onApprove={() => void answerRequest(request, true)} />
              ))}
            </div>
            <div style={{ height: 18 }} />
          </>
        )}
        {shownTrainers.length > 0 && (
          <>
            <Caption text={`ТРЕНЕРЫ · ${shownTrainers.length}`} warning={false} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              {shownTrainers.map((trainer) => (
                <TrainerRow
                  key={trainer.trainerId}
                  trainer={trainer}
                  switches={sharingSwitches(gender)}
                  onToggle={(sharing, on) => void toggle(trainer, sharing, on)}
                  onBlock={() => void toggleBlock(trainer)}
                  onRevoke={() => void revoke(trainer)}
                />
              ))}
            </div>
          </>
        )}
      </>
    );
  }

  // The minimum height is 1px over the container's, which leaves something to scroll even with one
  // short card. The add button sits in the top bar, outside `body`, so a trainer can be added in
  // every state, including empty and error.
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div
        data-settings-privacy
        style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
      >
        <AppTopBar
          title="Мои тренеры"
          subtitle="ДОСТУП И ПРИВАТНОСТЬ"
          onBack={route.canPop ? route.pop : () => void navigate('/main/settings', { replace: true })}
          actions={
            <PressScale touchArea onTap={() => void promptAddByCode()} pressedScale={0.97} haptic="none" aria-label="Добавить тренера">
              <div style={{ width: 40, height: 40, borderRadius: 12, background: cssColor(c.surfaceSunken), border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <UserPlus size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
              </div>
            </PressScale>
          }
        />
        <div style={{ marginTop: 16 }}>{body}</div>
      </div>
    </KpRefreshable>
  );
}

function Caption({ text, warning }: { text: string; warning: boolean }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(warning ? c.warning : c.textFaint), margin: '0 4px 8px' }}>{text}</div>;
}

/**
 * `border` replaces the whole CSS border, width and style included, and not only its colour, so a
 * caller has to pass a complete value such as the one in RequestRow.
 */
function Card({ children, border }: { children?: ReactNode; border?: string }) {
  const c = useAppColors();
  return <div style={{ padding: 14, borderRadius: 18, background: cssColor(c.surface), border: border ?? `1px solid ${cssColor(c.borderSoft)}` }}>{children}</div>;
}

/**
 * Holds no state: both buttons call back to the screen, and the row stays as it is until a reload
 * brings lists without this request.
 */
function RequestRow({ request, onDecline, onApprove }: { request: TrainerConnectRequest; onDecline: () => void; onApprove: () => void }) {
  const c = useAppColors();
  return (
    <Card border={`1px solid ${cssColor(withOpacity(c.warning, 0.4))}`}>
      <div data-request={request.trainerId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <User size={22} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{request.name}</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>{requestLine(request)}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <RowButton label="Отклонить" onTap={onDecline} filled={false} />
        <RowButton label="Подключить" onTap={onApprove} filled />
      </div>
    </Card>
  );
}

/**
 * Grows from a zero basis with `minWidth: 0`, so two buttons side by side share the width equally
 * whatever the length of their labels. The outline button keeps a border as thick as the filled
 * one's, so both have the same height.
 */
function RowButton({ label, onTap, filled }: { label: string; onTap: () => void; filled: boolean }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PressScale onTap={onTap} pressedScale={0.97} haptic="none" aria-label={label}>
        <div
          style={{
            ...AppText.body,
            fontWeight: 700,
            textAlign: 'center',
            padding: '11px 8px',
            borderRadius: 12,
            color: filled ? '#ffffff' : cssColor(c.textBody),
            background: filled ? cssColor(c.accent) : 'transparent',
            border: `1px solid ${cssColor(filled ? c.accent : c.border)}`,
          }}
        >
          {label}
        </div>
      </PressScale>
    </div>
  );
}

/**
 * Keeps only whether its menu is open. Everything else comes from `trainer`, so a change shown
 * early and one taken back both reach the row as a plain redraw.
 */
function TrainerRow({
  trainer,
  switches,
  onToggle,
  onBlock,
  onRevoke,
}: {
  trainer: PrivacyTrainer;
  switches: readonly SharingSwitch[];
  /**
   * `on` is the value wanted after the tap, not the one shown before it.
   */
  onToggle: (sharing: SharingSwitch, on: boolean) => void;
  onBlock: () => void;
  onRevoke: () => void;
}) {
  const c = useAppColors();
  const status = statusLine(trainer);
  // Until the link is confirmed the switches still show their values but are disabled, and the
  // note above them says why.
  const confirmed = linkConfirmed(trainer);
  const [menu, setMenu] = useState(false);
  return (
    <Card>
      <div data-trainer={trainer.trainerId} data-status={trainer.status} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div aria-hidden style={{ width: 36, height: 36, flex: 'none', borderRadius: 18, background: cssColor(c.accentSoft), color: cssColor(c.accentLight), display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.bodySm, fontWeight: 700 }}>
          {trainer.initials}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{trainer.name}</div>
          <div data-status-line style={{ ...AppText.bodySm, color: cssColor(status.warning ? c.warning : c.textFaint), marginTop: 2 }}>
            {status.text}
          </div>
        </div>
        <div style={{ position: 'relative' }}>
          <PressScale touchArea onTap={() => setMenu(true)} pressedScale={0.9} haptic="none" aria-label="Действия">
            <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <EllipsisVertical size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
            </div>
          </PressScale>
          {menu && (
            <TrainerMenu
              blocked={trainer.blocked}
              onClose={() => setMenu(false)}
              onBlock={() => {
                // The menu closes before the action starts, so it is not left open over the
                // changed row, or behind the question that revoking asks.
                setMenu(false);
                onBlock();
              }}
              onRevoke={() => {
                setMenu(false);
                onRevoke();
              }}
            />
          )}
        </div>
      </div>
      {!confirmed && (
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 10 }}>
          Пока связь не подтверждена, тренер не видит ничего. Доступ к здоровью настроите после подключения.
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
        {switches.map((sharing) => (
          <SettingsSwitch key={sharing.flag} label={sharing.label} value={trainer[sharing.flag]} enabled={confirmed} onChanged={(on) => onToggle(sharing, on)} />
        ))}
      </div>
    </Card>
  );
}

/**
 * Placed by the `position: relative` box around the button that opens it. Its first item follows
 * `blocked` and calls the same `onBlock` for both directions; the screen works out the new value.
 */
function TrainerMenu({ blocked, onClose, onBlock, onRevoke }: { blocked: boolean; onClose: () => void; onBlock: () => void; onRevoke: () => void }) {
  const c = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  // Listens on the whole document, since the presses that close the menu land outside it.
  // TrainerRow passes a new `onClose` on each render, so the listeners are then swapped; the
  // cleanup keeps it to one pair and removes that pair with the menu.
  useEffect(() => {
    const away = (event: PointerEvent) => {
      // A press inside the menu must not close it: the menu would be taken off the page at
      // pointerdown, before the tap on the item could complete.
      if (ref.current && !ref.current.contains(event.target as Node)) onClose();
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [onClose]);
  // A plain function returning elements rather than a component, so it may read `c` but must not
  // call hooks.
  const item = (label: string, hint: string, danger: boolean, onTap: () => void) => (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none" aria-label={label}>
      <div role="menuitem" style={{ width: 240, padding: '10px 14px', boxSizing: 'border-box' }}>
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(danger ? c.danger : c.textPrimary) }}>{label}</div>
        <div style={{ ...AppText.caption, color: cssColor(c.textFaint), marginTop: 2 }}>{hint}</div>
      </div>
    </PressScale>
  );
  // The top of 42 px leaves 2 px under the 40 px button, and the right edge is aligned with it so
  // that the 240 px items extend to the left, into the card. The z-index lifts the menu over the
  // cards that follow.
  return (
    <div ref={ref} role="menu" data-trainer-menu style={{ position: 'absolute', right: 0, top: 42, zIndex: 20, borderRadius: 14, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.borderSoft)}`, boxShadow: '0 12px 32px rgba(0,0,0,0.45)', padding: '4px 0' }}>
      {blocked
        ? item('Разрешить', 'тренер снова сможет смотреть ваши тренировки', false, onBlock)
        : item('Заблокировать', 'останется в списке, но не сможет переключиться на ваш профиль', false, onBlock)}
      {item('Отозвать доступ', 'удалить из списка — чтобы вернуть, нужен новый код', true, onRevoke)}
    </div>
  );
}

/**
 * Makes no request itself: it hands a code to `onClose`, or nothing when cancelled. The text is
 * kept as typed, and a scan only fills the field, so the athlete still sees the code and confirms
 * it.
 */
function AddTrainerByCodeDialog({ navigator, onClose }: { navigator: PageNavigator; onClose: (code?: string) => void }) {
  const c = useAppColors();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // A ref and not state, because `scan` reads it after a wait and needs the value of that moment;
  // changing it should not draw anything.
  const open = useRef(true);
  useEffect(() => {
    input.current?.focus();
    return () => {
      open.current = false;
    };
  }, []);
  // Worked out from the text on each render, so the button's colour and its response to taps
  // change with every keystroke. The button checks `ready` in `onTap` too, as `pointerEvents:
  // none` stops only pointers and not a press from the keyboard.
  const ready = addCodeReady(text);
  const scan = async () => {
    const scanned = await showQrScanSheet(navigator);
    // Null means the sheet closed without a scan. The dialog may also have gone while the sheet
    // was up, and then there is no field left to fill.
    if (scanned === null || !open.current) return;
    const code = normalizeAccessCode(scanned);
    // A QR code that holds something other than an access code leaves the typed text untouched and
    // only shows the hint.
    if (code === null) {
      snack('QR не распознан. Введите код вручную.', 2_000);
      return;
    }
    AppHaptics.select();
    setText(code);
    // The new value reaches the input only once React has drawn it, so the caret is placed a frame
    // later. For a code of 12 characters the selection is 12 to 12: nothing is selected and the
    // caret stands at the end.
    requestAnimationFrame(() => input.current?.setSelectionRange(code.length, code.length));
  };
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title="Добавить тренера"
      onDismiss={() => onClose()}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onClose()} />
          <div style={{ pointerEvents: ready ? 'auto' : 'none' }} aria-disabled={!ready}>
            <DialogTextButton label="Добавить" color={ready ? c.accentLight : c.textFaint} bold onTap={() => ready && onClose(addCodeToSend(text))} />
          </div>
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>
          Отсканируйте QR тренера или введите его код (KP-XXXX-XXXX). Он появится в списке после того, как подтвердит подключение со своей стороны.
        </div>
        <PressScale onTap={() => void scan()} pressedScale={0.985} haptic="select" aria-label="QR-код тренера">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 12, background: cssColor(c.surfaceSunken) }}>
            <QrCode size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
            <span style={{ flex: 1, ...AppText.body, color: cssColor(c.textBody) }}>QR-код тренера</span>
            <span style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.accentLight) }}>Сканировать</span>
          </div>
        </PressScale>
        <input
          ref={input}
          value={text}
          aria-label="Код тренера"
          placeholder="KP-1234-5678"
          autoCapitalize="characters"
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && ready) onClose(text.trim());
          }}
          style={{ height: 48, padding: '0 14px', borderRadius: 12, border: `1px solid ${cssColor(c.border)}`, background: cssColor(c.surfaceInput), color: cssColor(c.textPrimary), outline: 'none', ...AppText.monoSm }}
        />
      </div>
    </AppAlertDialog>
  );
}
