/**
 * The sessions stored on the phone for the current owner, newest first,
 * with their state tags; the bar that sends again every session the server
 * has not confirmed; deletion by a swipe with a confirmation; a tap opens
 * the session's view, or for a session of a group room the group player.
 */
import { ChartNoAxesGantt, ChevronRight, CloudOff, FlaskConical, Heart, Trash2, Users } from 'lucide-react';
import { useRef, useState, type PointerEvent } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import type { HrSessionStore } from '../data/hr_session_store.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { recordDateLabel } from './hr_record_dialogs.tsx';
import { HrRoomController } from '../rooms/hr_room_controller.ts';
import { openHrGroupPlayer } from '../rooms/hr_room_finish.tsx';
import { hrDeletePorts, openHrSessionView } from './hr_session_view_screen.tsx';
import { deleteHrSession } from './hr_session_delete.ts';
import { HrSessionsListModel, resendProgressText, waitsForSending } from './hr_sessions_list_model.ts';

/**
 * Shown once above the rows, however many partial copies there are. waitsForSending leaves such
 * copies out, so the resend bar does not offer them and this text is the way forward for them.
 */
const PARTIAL_NOTE = 'Здесь есть неполная копия. Отправьте полную запись с телефона, на котором она была записана.';

/** The second line of a row: "42:10 · ср. 141 · макс. 178". */
export function sessionRowFigures(info: HrSessionInfo): string {
  // Each separator belongs to its figure, so an unknown one leaves no stray dot: a null average
  // with a peak of 178 gives "42:10 · макс. 178". The test is for null, so a zero would still be
  // printed.
  return `${hms(info.duration)}${info.avgHr !== null ? ` · ср. ${info.avgHr}` : ''}${info.peakHr !== null ? ` · макс. ${info.peakHr}` : ''}`;
}

/**
 * One colour makes the whole pill: full strength for the text, 14% for the fill and 30% for the
 * border.
 */
function Tag({ text, color }: { text: string; color: Argb }) {
  return (
    <span style={{ ...AppText.labelUp, fontSize: 9, fontWeight: 800, color: cssColor(color), background: cssColor(withOpacity(color, 0.14)), border: `1px solid ${cssColor(withOpacity(color, 0.3))}`, borderRadius: 999, padding: '1px 6px' }}>
      {text}
    </span>
  );
}

/**
 * A null progress means nothing is being sent: the bar then shows the count and the button. During
 * a run a spinner takes the button's place, so the bar cannot start a second run. The running text
 * uses `total` from the model rather than `count`, because `count` shrinks as sessions are marked
 * sent.
 */
function ResendBar({ count, progress, total, onResend }: { count: number; progress: number | null; total: number; onResend: (() => void) | null }) {
  const c = useAppColors();
  return (
    <div data-hr-resend-bar style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderRadius: 14, background: cssColor(withOpacity(c.warning, 0.1)), border: `1px solid ${cssColor(withOpacity(c.warning, 0.3))}` }}>
      <CloudOff size={18} strokeWidth={ICON_STROKE} color={cssColor(c.warning)} />
      <div style={{ flex: 1, ...AppText.bodySm, color: cssColor(c.textBody) }}>
        {progress !== null ? resendProgressText(progress, total) : `Не отправлено: ${count} — тренер их не видит`}
      </div>
      {progress !== null ? (
        <div style={{ padding: 8, borderRadius: 10, background: cssColor(c.backgroundRaised) }}>
          <CircularProgress size={16} color={cssColor(c.warning)} />
        </div>
      ) : (
        <PressScale onTap={() => onResend?.()} aria-label="Отправить" style={{ borderRadius: 10 }}>
          <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.warning), background: cssColor(withOpacity(c.warning, 0.14)), borderRadius: 10, padding: '6px 12px' }}>Отправить</div>
        </PressScale>
      )}
    </div>
  );
}

/**
 * A row that slides left under the finger to uncover the delete panel. The pointer handlers write
 * `shift`, a long enough swipe hands over to askDelete, and a tap goes to `open`.
 */
function SessionRow({ info, store }: { info: HrSessionInfo; store: HrSessionStore }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const mounted = useMounted();
  // The horizontal offset of the row's front in px: 0 at rest, negative while swiped, -96 while
  // the delete question is open.
  const [shift, setShift] = useState(0);
  // The press under way, or null when there is none. It is a ref because the handlers need its
  // current value at once, and the render reads it to switch the slide animation off while the
  // finger leads.
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const group = store.groupIdFor(info.id);
  // The group comes first: a demo session recorded in a group room gets the group icon, though its
  // "ДЕМО" tag still shows below.
  const [icon, tint] = group !== null ? [Users, c.warning] : info.demo ? [FlaskConical, c.warning] : [Heart, c.accent];
  const Icon = icon;
  const label = recordDateLabel(new Date(info.startMs));

  const open = async () => {
    // Without an installed room controller even a group session falls through to the ordinary view
    // of the stored recording.
    const rooms = HrRoomController.installed;
    if (group !== null && rooms) {
      await openHrGroupPlayer(navigator, rooms, group, mounted);
      return;
    }
    // The row holds only the summary, so the full session is loaded on the tap. Nothing opens when
    // the load gives no session or when the list was left in the meantime.
    const session = await store.load(info.id);
    if (session && mounted()) void openHrSessionView(navigator, session, store);
  };
  // Asks, deletes, and settles where the row ends up. The row waits at -96 throughout: a
  // successful delete takes it out of the list, and every other outcome slides it back.
  const askDelete = async () => {
    const yes = await navigator.push<boolean>(
      dialogPage(
        'hr-row-delete',
        <AppAlertDialog
          inPlace
          title="Удалить запись?"
          onDismiss={() => navigator.pop(false)}
          actions={
            <>
              <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => navigator.pop(false)} />
              <DialogTextButton label="Удалить" color={c.danger} bold onTap={() => navigator.pop(true)} />
            </>
          }
        >
          <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{`${label} · ${hms(info.duration)}`}</div>
        </AppAlertDialog>,
      ),
    );
    // Only an explicit true deletes; a page closed with false or without an answer does not.
    // deleteHrSession reports a failed delete as false instead of throwing, so refusal and failure
    // share the slide back on the next line.
    const deleted = yes === true && (await deleteHrSession(info.id, hrDeletePorts(store)));
    if (!deleted && mounted()) setShift(0);
  };
  // Remembers where the press began; the offset is measured from this point, not from the previous
  // move.
  const onDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, moved: false };
  };
  // Moves without a press, such as a mouse passing over the row, are ignored.
  const onMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    // Capped at 0, so the row goes left only: a press at 300 moved to 240 gives -60, moved to 320
    // gives 0.
    const dx = Math.min(0, event.clientX - start.x);
    // Up to 8 px counts as a shaky tap. Once set, the flag stays for the rest of the press, even
    // if the finger comes back.
    if (Math.abs(dx) > 8) start.moved = true;
    setShift(dx);
  };
  // Decides between asking and sliding back. The ref is cleared before setShift, so the render
  // that follows has the transition on and the row glides instead of jumping.
  const onUp = () => {
    const start = drag.current;
    drag.current = null;
    // The limit is strict: released at -81 the row asks, at -80 it slides back. `moved` keeps a
    // still press on a row already resting at -96 from asking again.
    if (start?.moved && shift < -80) {
      // Parks the row at one fixed offset, whatever the length of the swipe, so the trash icon
      // stays in sight behind the question.
      setShift(-96);
      void askDelete();
    } else setShift(0);
  };

  // The red panel lies still behind the front layer, and only the front is translated. `pan-y`
  // leaves vertical scrolling to the browser while horizontal movement reaches the handlers above.
  return (
    <div data-hr-session-row={info.id} style={{ position: 'relative', borderRadius: 16, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, background: cssColor(c.dangerSoft), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 20 }}>
        <Trash2 size={20} strokeWidth={ICON_STROKE} color={cssColor(c.danger)} />
      </div>
      <div onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={() => setShift(0)} style={{ transform: `translateX(${shift}px)`, transition: drag.current ? undefined : 'transform 160ms ease-out', touchAction: 'pan-y' }}>
        <PressScale onTap={() => void open()} haptic="tap" pressedScale={0.98} style={{ display: 'block' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16 }}>
            <div style={{ width: 40, height: 40, borderRadius: 12, background: cssColor(withOpacity(tint, 0.12)), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <Icon size={20} strokeWidth={ICON_STROKE} color={cssColor(tint)} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
                <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{label}</span>
                {info.demo && <Tag text="ДЕМО" color={c.warning} />}
                {!info.fullyUploaded && <Tag text={info.complete ? 'НЕ ОТПРАВЛЕНО' : 'НЕПОЛНАЯ КОПИЯ'} color={c.textMuted} />}
              </div>
              <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{sessionRowFigures(info)}</div>
            </div>
            <ChevronRight size={18} strokeWidth={ICON_STROKE} color={cssColor(c.textFaint)} />
          </div>
        </PressScale>
      </div>
    </div>
  );
}

/**
 * Joins two sources: the store's list, which gives the rows and the waiting count, and the model's
 * state, which gives the progress and outcome of a resend. A change in either renders the list
 * again.
 */
export function HrSessionsList({ store }: { store: HrSessionStore }) {
  const c = useAppColors();
  const mounted = useMounted();
  const sessions = useValue(store.sessions);
  // The initializer runs once per mount, so the same model, and with it a running resend, survives
  // the renders that each marked session causes.
  const [model] = useState(() => new HrSessionsListModel(store, mounted));
  const state = useValue(model.state);
  // Worked out from the list on each render, so a session drops out as soon as the store marks it
  // uploaded.
  const waiting = sessions.filter(waitsForSending);
  const result = model.visibleResult;
  // Hands over the waiting sessions as this render saw them; one recorded after the tap is not in
  // that array.
  const resend = () => {
    AppHaptics.tap();
    void model.resendAll(waiting);
  };
  // The bar depends on waiting sessions and the outcome line does not, so the outcome can still be
  // read after the last session was sent and the bar has gone.
  return (
    <div data-hr-sessions-list style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 6 }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>МОИ ЗАПИСИ</span>
        {sessions.length > 0 && <span style={{ ...AppText.monoXs, color: cssColor(c.textFaint) }}>{sessions.length}</span>}
      </div>
      {waiting.length > 0 && <ResendBar count={waiting.length} progress={state.progress} total={state.total} onResend={state.progress === null ? resend : null} />}
      {result && (
        <div data-hr-delivery-result style={{ ...AppText.bodySm, color: cssColor(result.error ? c.warning : c.textSecondary) }}>
          {result.text}
        </div>
      )}
      {sessions.some((s) => !s.complete) && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{PARTIAL_NOTE}</div>}
      {sessions.length === 0 ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 16, borderRadius: 16, border: `1px dashed ${cssColor(c.borderSoft)}`, color: cssColor(c.textMuted), ...AppText.body }}>
          <ChartNoAxesGantt size={18} strokeWidth={ICON_STROKE} />
          Записей пока нет
        </div>
      ) : (
        sessions.map((info) => <SessionRow key={info.id} info={info} store={store} />)
      )}
    </div>
  );
}
