/**
 * The home's records tab: the sessions stored on the phone, newest first,
 * each a card that opens the session view and that a right-to-left swipe
 * deletes after asking (a delete that fails is told and the row slides
 * back). The newest session's sensor log starts loading before it is
 * opened.
 */
import { FlaskConical, Sailboat, Trash2 } from 'lucide-react';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { CrashLog, stackOf } from '../../../core/diag/crash_log.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { SpeedSessionInfo } from '../data/session/speed_session_info.ts';
import { SensorLogStore } from '../data/stores/sensor_log_store.ts';
import { SpeedSessionStore } from '../data/stores/speed_session_store.ts';
import { confirmSpeed } from '../widgets/speed_confirm_dialog.tsx';
import { openSpeedSessionView } from './session/speed_session_view_screen.tsx';
import { deleteRecord } from './speed_record_delete.ts';
import { RECORD_SPLIT_UNIT, recordDay, recordKm, recordSplit } from './speed_records_list.ts';

/** A swipe past this share of the row's width asks to delete it. */
const SWIPE_SHARE = 0.4;

/** `openRoute` goes to a route of the app; the home gives it. */
export function SpeedRecordsTab({ openRoute }: { openRoute: (path: string) => void }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const store = SpeedSessionStore.instance;
  const sessions = useValue(store.sessions);
  // The length check is what makes `sessions[0]!` valid. Once the newest session is deleted, the
  // next render asks for the log of the one that took its place.
  if (sessions.length > 0) SensorLogStore.instance.prefetch(sessions[0]!.id);
  // Binds `deleteRecord` to the app's dialog, haptics, store and snack bar. It resolves to true
  // only when the session was deleted; a refusal and a failed delete both give false, which
  // `SwipeToDelete` takes as the order to slide the row back.
  const confirmDelete = (info: SpeedSessionInfo): Promise<boolean> =>
    deleteRecord(info.id, {
      confirm: () =>
        confirmSpeed(navigator, {
          name: 'speed-record-delete',
          title: 'Удалить запись?',
          text: 'Пульсовая запись (если была) останется в списке пульса.',
          yes: 'Удалить',
          danger: true,
        }),
      warnHaptic: () => AppHaptics.warn(),
      delete: (id) => store.delete(id),
      say: (text) => void AppMessenger.showSnackBar({ content: text }),
      // `error` is whatever was thrown, not necessarily an `Error`, so the stack is obtained
      // through `stackOf`.
      recordFailure: (error) => CrashLog.record(error, stackOf(error), 'async'),
    });
  return (
    <div data-speed-records style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: '0 16px 24px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', margin: '8px 4px 12px' }}>
        <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>Сохранённые сессии</span>
        {sessions.length > 0 && <span data-speed-records-count style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{`записей: ${sessions.length}`}</span>}
      </div>
      {sessions.length === 0 ? (
        <div data-speed-records-empty style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '48px 0' }}>
          <Sailboat size={40} color={cssColor(c.textFaint)} aria-hidden />
          <span style={{ ...AppText.body, color: cssColor(c.textMuted) }}>Записей пока нет</span>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {sessions.map((info) => (
            <SwipeToDelete key={info.id} id={info.id} onDelete={() => confirmDelete(info)}>
              <PressScale onTap={() => void openSpeedSessionView(navigator, info.id, openRoute)} haptic="none" pressedScale={0.97}>
                <SessionCard info={info} />
              </PressScale>
            </SwipeToDelete>
          ))}
        </div>
      )}
    </div>
  );
}

function SessionCard({ info }: { info: SpeedSessionInfo }) {
  // The empty span with `flex: 1` takes the free width and pushes the split to the right edge. The
  // unit is drawn even when there is no split, so such a card ends in "—:—" and "/500".
  const c = useAppColors();
  const mono = { fontFamily: FONT_MONO };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
      {info.demo && <FlaskConical size={16} color={cssColor(c.textFaint)} aria-label="демо" data-speed-record-demo />}
      <span style={{ ...AppText.body, ...mono, color: cssColor(c.textBody) }}>{recordDay(info.t0Ms)}</span>
      <span style={{ ...AppText.body, ...mono, color: cssColor(c.textPrimary) }}>{recordKm(info.distanceM)}</span>
      <span style={{ flex: 1 }} />
      <span style={{ ...AppText.body, ...mono, fontWeight: 700, color: cssColor(c.accentLight) }}>{recordSplit(info)}</span>
      <span style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{RECORD_SPLIT_UNIT}</span>
    </div>
  );
}

/**
 * A row that a swipe from right to left takes away once `onDelete` answers
 * yes; otherwise it slides back. A swipe the other way does nothing.
 */
function SwipeToDelete({ id, children, onDelete }: { id: string; children: ReactNode; onDelete: () => Promise<boolean> }) {
  const c = useAppColors();
  // Horizontal shift in pixels: 0 at rest, negative while pulled left, and minus the row's width
  // while the question is open.
  const [dx, setDx] = useState(0);
  // Set once the delete has succeeded; it folds the row by animating `maxHeight` from 200 to 0.
  const [leaving, setLeaving] = useState(false);
  // True from the moment a press counts as a horizontal swipe until release. It also turns the
  // transform's transition off, so the row follows the finger without lag.
  const [dragging, setDragging] = useState(false);
  // Where the current press began and which pointer made it; null between presses. It is a ref
  // because no drawing depends on it.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const width = useRef(1);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // Measured at each press, since the layout may have changed. The fallback of 1 matters in
    // `up`: with a width of 0, a row dragged back to 0 would not be below the threshold and would
    // still ask to be deleted.
    width.current = e.currentTarget.getBoundingClientRect().width || 1;
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Ignores moves without a press, such as a hovering mouse, and those of a second finger.
    if (!s || s.id !== e.pointerId) return;
    // Capped at 0, so a pull to the right neither shifts the row nor starts a swipe.
    const d = Math.min(0, e.clientX - s.x);
    // A swipe needs more than 8 px to the left and more horizontal than vertical travel: 12 left
    // and 5 down starts one, 12 left and 20 down does not.
    if (!dragging && Math.abs(d) > 8 && Math.abs(d) > Math.abs(e.clientY - s.y)) {
      setDragging(true);
      // With the pointer captured, the row keeps getting its moves and its release after the
      // finger leaves it. The optional call allows for environments without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // `dragging` is the value from the last render, so the move that starts the swipe doesn't
    // shift the row yet; the next one after the render does.
    if (dragging) setDx(d);
  };
  const up = async () => {
    start.current = null;
    // A tap or a vertical scroll ends here, with the row never shifted.
    if (!dragging) return;
    setDragging(false);
    // On a row 360 px wide the limit is 144 px: a pull of 143 slides back, one of 144 goes on to
    // the question.
    if (-dx < width.current * SWIPE_SHARE) {
      setDx(0);
      return;
    }
    // The row slides fully out before the question and stays there until the answer, leaving the
    // red background with the bin in view.
    setDx(-width.current);
    if (await onDelete()) setLeaving(true);
    else setDx(0);
  };
  // `maxHeight` has a number at rest because CSS can't animate from `none`; it also caps the row
  // at 200 px. `pan-y` leaves vertical scrolling to the browser and the horizontal moves to the
  // handlers above.
  return (
    <div
      data-speed-record={id}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: 16, maxHeight: leaving ? 0 : 200, transition: 'max-height 300ms ease', touchAction: 'pan-y' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={() => void up()}
      onPointerCancel={() => void up()}
      onClickCapture={(e) => {
        // Runs in the capture phase, so while the row is shifted a click is stopped before it
        // reaches the card inside.
        if (dx !== 0) e.stopPropagation();
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: cssColor(c.dangerSoft), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 20 }}>
        <Trash2 size={20} color={cssColor(c.danger)} aria-hidden />
      </div>
      <div style={{ position: 'relative', transform: `translateX(${dx}px)`, transition: dragging ? 'none' : 'transform 200ms ease' }}>{children}</div>
    </div>
  );
}
