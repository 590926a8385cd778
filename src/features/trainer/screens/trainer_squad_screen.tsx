/**
 * "/team/squad": the trainer's squad. Every linked athlete (except those
 * who asked for this trainer and wait for him, shown as requests above)
 * with a way to remove him, by a swipe or by the button, both asked again
 * in a dialog; the incoming link requests with accept and decline; and the
 * tile to the add screen. While a row's write runs its actions are off.
 * A failed load with athletes known keeps the rows under a banner.
 */
import { ChevronRight, Trash, UserMinus, UserPlus, Users, X } from 'lucide-react';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigate } from 'react-router';
import { StaggerEntrance } from '../../../core/motion/stagger_entrance.tsx';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { TrainerRosterView, type TrainerAthlete } from '../data/trainer_athlete.ts';
import type { TrainerRequest } from '../data/trainer_repository.ts';
import { removalQuestion, squadDetail, squadSubtitle } from '../state/trainer_health_rules.ts';
import { SquadActions } from '../state/trainer_squad_actions.ts';
import { TRAINER_ROSTER_STORE } from '../trainer_keys.ts';
import { oneLine, TrainerAvatar, trainerSnack, TrainerStaleBanner } from '../widgets/trainer_pieces.tsx';
import { useRosterFirstLoad } from '../widgets/use_roster_load.ts';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';

/** How far, as a share of the row's width, a row is dragged before the removal is asked. */
const DISMISS_SHARE = 0.4;

/**
 * Asks about the removal and removes nothing itself; the caller acts on the answer. Cancel and
 * dismissal pop false, and comparing with true turns a page closed without a value into a refusal
 * too. The colours come in as arguments because this runs from event handlers, where a hook such
 * as useAppColors cannot be called.
 */
function confirmDelete(navigator: PageNavigator, athlete: TrainerAthlete, danger: number, muted: number, text: number): Promise<boolean> {
  return navigator
    .push<boolean>(
      dialogPage(
        'squad-remove',
        <AppAlertDialog
          inPlace
          title="Убрать из команды?"
          onDismiss={() => navigator.pop(false)}
          actions={
            <>
              <DialogTextButton label="Отмена" color={muted} onTap={() => navigator.pop(false)} />
              <DialogTextButton label="Убрать" color={danger} bold onTap={() => navigator.pop(true)} />
            </>
          }
        >
          <div style={{ ...AppText.body, color: cssColor(text) }}>
            {removalQuestion(athlete.name, athlete.gender)}
          </div>
        </AppAlertDialog>,
      ),
    )
    .then((answer) => answer === true);
}

/**
 * Joins the store, which holds athletes and requests, with SquadActions, which runs the writes and
 * knows which rows are busy. Swipe and button lead to the same question and the same
 * actions.remove.
 */
export function TrainerSquadScreen() {
  const c = useAppColors();
  const store = useService(TRAINER_ROSTER_STORE);
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  const back = useTrainerBack('/team');
  const mounted = useMounted();
  // Created once through the state initialiser and kept for the life of the screen. A new instance
  // on each render would lose track of the writes in progress, and with it the busy rows.
  const [actions] = useState(() => new SquadActions(store, trainerSnack));
  const rows = useListenable(store, (s) => s.athletes);
  const requests = useListenable(store, (s) => s.requests);
  const loading = useListenable(store, (s) => s.loading);
  const error = useListenable(store, (s) => s.error);
  // The returned value is not needed; the subscription is. It renders the screen again when the
  // version changes, so that the actions.busy calls below are read afresh.
  useListenable(actions, (a) => a.version);
  useRosterFirstLoad(store);
  // The list, the subtitle count and the choice between skeleton, error and empty state all use
  // this filtered list. A roster made up solely of incoming requests therefore counts as empty
  // here, though the requests section still shows.
  const shown = TrainerRosterView.withoutIncomingRequests(rows);
  const reload = () => void store.load({ force: true });
  // Shared by the swipe and the button, so both put the same question. It only resolves to the
  // answer.
  const ask = (athlete: TrainerAthlete) => confirmDelete(navigator, athlete, c.danger, c.textSecondary, c.textSecondary);
  const onDeleteButton = async (athlete: TrainerAthlete) => {
    // Checked before the dialog opens, so a second tap during a running write does not ask again.
    if (actions.busy('athlete', athlete.id)) return;
    // The dialog can stay open for any length of time, so mounted is checked after the answer and
    // the removal is not started from a screen that has gone.
    if ((await ask(athlete)) && mounted()) await actions.remove(athlete);
  };
  // The requests section stands outside the chain of states, so it stays visible whether the list
  // is loading, failed or empty. The skeleton depends on having no rows, so reloading an empty
  // squad shows it again, while reloading a filled one keeps its rows.
  return (
    <KpRefreshable onRefresh={() => store.load({ force: true }).then(() => undefined)}>
      <div data-trainer-squad style={{ padding: 'calc(12px + env(safe-area-inset-top)) 16px calc(32px + env(safe-area-inset-bottom))', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <AppTopBar title="Состав команды" subtitle={squadSubtitle(shown.length)} onBack={back} />
        <AddTile onTap={() => void navigate('/team/add')} />
        {requests.length > 0 && (
          <RequestsSection requests={requests} busy={(r) => actions.busy('request', r.id)} onAccept={(r) => void actions.confirm(r)} onDecline={(r) => void actions.reject(r)} />
        )}
        {error !== null && shown.length > 0 && <TrainerStaleBanner message={error} onRetry={reload} />}
        {loading && shown.length === 0 ? (
          <LoadSkeletonList rows={4} />
        ) : error !== null && shown.length === 0 ? (
          <LoadErrorBlock error={null} onRetry={reload} />
        ) : shown.length > 0 ? (
          <div data-squad-list style={{ display: 'flex', flexDirection: 'column', gap: 9 }}>
            {shown.map((athlete, index) => (
              <SwipeRow
                key={`squad-${athlete.id}`}
                athlete={athlete}
                index={index}
                busy={actions.busy('athlete', athlete.id)}
                confirmDismiss={() => ask(athlete)}
                onDismissed={() => actions.remove(athlete)}
                onDelete={() => void onDeleteButton(athlete)}
              />
            ))}
          </div>
        ) : (
          <EmptyState />
        )}
      </div>
    </KpRefreshable>
  );
}

/**
 * The whole tile is one press target. Navigation stays with the caller.
 */
function AddTile({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" data-testid="squad-add">
      <div data-add-tile style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 16, background: cssColor(c.accentSoft), border: `1px solid ${cssAt(c.accent, 0.28)}` }}>
        <div style={{ width: 34, height: 34, borderRadius: 12, flex: 'none', background: cssAt(c.accent, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UserPlus size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary) }}>Добавить спортсмена</div>{' '}
          <div style={{ fontSize: 12, color: cssColor(c.textMuted), ...oneLine }}>по коду KP-XXXX-XXXX или QR</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Does not handle an empty list itself, and would draw a heading with zero; the screen mounts it
 * when there is at least one request.
 */
function RequestsSection({
  requests,
  busy,
  onAccept,
  onDecline,
}: {
  requests: readonly TrainerRequest[];
  /**
   * Asked separately for each request, so a running write disables its own row and leaves the
   * others usable.
   */
  busy: (request: TrainerRequest) => boolean;
  onAccept: (request: TrainerRequest) => void;
  onDecline: (request: TrainerRequest) => void;
}) {
  const c = useAppColors();
  return (
    <div data-requests style={{ padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssAt(c.accent, 0.28)}`, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(c.accentLight), fontSize: 11, fontWeight: 800, letterSpacing: 1 }}>
        <UserPlus size={16} strokeWidth={ICON_STROKE} aria-hidden />
        ВХОДЯЩИЕ ЗАПРОСЫ · {requests.length}
      </div>
      <div style={{ fontSize: 12.5, color: cssColor(c.textMuted) }}>Добавили вас по коду — подтвердите, чтобы видеть их данные.</div>
      {requests.map((request) => (
        <RequestRow key={request.id} request={request} busy={busy(request)} onAccept={() => onAccept(request)} onDecline={() => onDecline(request)} />
      ))}
    </div>
  );
}

/**
 * Busy switches off accept and decline together, so the two opposite answers cannot both be sent
 * while one is under way.
 */
function RequestRow({ request, busy, onAccept, onDecline }: { request: TrainerRequest; busy: boolean; onAccept: () => void; onDecline: () => void }) {
  const c = useAppColors();
  // A false busy becomes undefined, which makes React leave the data attribute out instead of
  // writing "false". The club line is skipped for null and for an empty string alike, so no blank
  // line appears under the name.
  return (
    <div data-request-row={request.id} data-busy={busy || undefined} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 10px 10px 12px', borderRadius: 12, background: cssColor(c.backgroundRaised), border: `1px solid ${cssColor(c.borderSoft)}`, opacity: busy ? 0.6 : 1 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{request.name}</div>
        {request.club !== null && request.club !== '' && <div style={{ fontSize: 12, color: cssColor(c.textMuted), ...oneLine }}>{request.club}</div>}
      </div>
      <PressScale onTap={onDecline} enabled={!busy} pressedScale={0.94} aria-label="Отклонить" data-testid={`decline-${request.id}`}>
        <div style={{ width: 36, height: 36, borderRadius: 10, background: cssColor(c.surface), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <X size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </PressScale>
      <PressScale onTap={onAccept} enabled={!busy} pressedScale={0.94} aria-label="Принять" data-testid={`accept-${request.id}`}>
        <div style={{ height: 36, padding: '0 14px', borderRadius: 10, background: cssColor(c.accentFill), color: cssColor(c.glass ? c.textPrimary : c.background), fontSize: 14, fontWeight: 800, display: 'flex', alignItems: 'center' }}>Принять</div>
      </PressScale>
    </div>
  );
}

/**
 * A swipe goes from idle to asking, then back to idle on a refusal, or through out and collapsed
 * when confirmed. A new drag starts from idle alone, so nothing can move the row while the dialog
 * is open or the exit animation runs.
 */
type SwipePhase = 'idle' | 'asking' | 'out' | 'collapsed';

/** One athlete that can be dragged from the end towards the start to be removed, asked again first. */
function SwipeRow({
  athlete,
  index,
  busy,
  confirmDismiss,
  onDismissed,
  onDelete,
}: {
  athlete: TrainerAthlete;
  index: number;
  busy: boolean;
  /**
   * Must resolve to true for the row to slide out; false brings it back.
   */
  confirmDismiss: () => Promise<boolean>;
  /** Removes the athlete; a row still shown after it (a refused removal) comes back. */
  onDismissed: () => Promise<void>;
  /**
   * The button's path, which asks its own question and skips the swipe phases, so the row does not
   * slide or collapse.
   */
  onDelete: () => void;
}) {
  const c = useAppColors();
  // Horizontal shift in pixels, zero or negative, since a row moves only to the left.
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  // Set from press to release. A ref, because each pointer event must see the latest value at once
  // and changing it need not render. The horizontal field stays null until the direction is
  // decided. The render also reads the ref to switch the slide transition off while the finger
  // leads the row.
  const drag = useRef<{ x: number; y: number; width: number; horizontal: boolean | null } | null>(null);
  const mounted = useMounted();
  // Handles both pointer up and pointer cancel, so an interrupted drag is settled by the same
  // distance rule as a finished one.
  const release = async () => {
    const start = drag.current;
    // Cleared before any state is set, so the next render has the transition back on and the row
    // glides instead of jumping. A second release event then finds null and does nothing.
    drag.current = null;
    // Ends here for a plain tap, where the direction is still null, and for a vertical move. In
    // neither case has the row been shifted.
    if (!start || !start.horizontal) return;
    // The offset is negative, so its sign is turned for the comparison. On a row 360 wide the
    // limit is 144: a drag to -100 slides back, and one to -150 asks.
    if (-offset < start.width * DISMISS_SHARE) {
      setOffset(0);
      return;
    }
    // The offset is left alone here, so the row waits where it was dropped while the question is
    // open.
    setPhase('asking');
    const yes = await confirmDismiss();
    // The row may have left the list during the question, through a reload for example, and then
    // there is nothing left to animate.
    if (!mounted()) return;
    if (!yes) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    // Confirmed: the row first slides out by its full width, which takes the 200 ms of the
    // transform transition.
    setPhase('out');
    setOffset(-start.width);
    // Starts closing the gap when the slide ends. Its 300 ms bring the total to the 500 ms after
    // which the removal is called, so these delays and the CSS durations must be changed together.
    window.setTimeout(() => mounted() && setPhase('collapsed'), 200);
    window.setTimeout(() => {
      if (!mounted()) return;
      // The removal starts once the row is folded away, so a list update does not cut the
      // animation short. Using finally covers success and failure alike: a removed athlete's row
      // is normally unmounted by then, and one that is still here unfolds again.
      void onDismissed().finally(() => {
        if (!mounted()) return;
        setPhase('idle');
        setOffset(0);
      });
    }, 500);
  };
  // Takes the primary button, which is also what a touch contact reports. A press on the remove
  // button passes through here too, but a tap without movement never gets a direction, so release
  // ignores it.
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (busy || phase !== 'idle' || event.button !== 0) return;
    // The width is measured at the press and serves both the distance limit and the slide-out, so
    // one swipe uses one value throughout.
    drag.current = { x: event.clientX, y: event.clientY, width: event.currentTarget.getBoundingClientRect().width, horizontal: null };
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A mouse passing over the row without a press also sends moves; they stop here.
    if (!start) return;
    const dx = event.clientX - start.x;
    // The direction is decided once per press, after more than 8 px of combined movement. Moving
    // by -6 and 3 adds up to 9 and is horizontal; -4 and 5 also gives 9 but is vertical. Equal
    // shares count as vertical, which leaves the gesture to scrolling.
    if (start.horizontal === null && Math.abs(dx) + Math.abs(event.clientY - start.y) > 8) {
      start.horizontal = Math.abs(dx) > Math.abs(event.clientY - start.y);
      // Capturing the pointer keeps the moves and the release coming to this row even when the
      // finger leaves it; without it a drag could end elsewhere and leave the row shifted.
      if (start.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    // A move to the right is held at zero, so the row cannot be pulled past its resting place.
    if (start.horizontal) setOffset(Math.min(0, dx));
  };
  // The open height is a finite 200 because CSS cannot animate max-height from none; content
  // taller than that would be clipped. The bin layer lies still under the sliding one and shows as
  // that moves away. With touch-action pan-y the browser keeps vertical scrolling and leaves
  // horizontal moves to the handlers.
  return (
    <div
      data-squad-row={athlete.id}
      data-dismiss-key={`dismiss-${athlete.id}`}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: 16, maxHeight: phase === 'collapsed' ? 0 : 200, opacity: phase === 'collapsed' ? 0 : 1, transition: 'max-height 300ms ease, opacity 300ms ease' }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: 16, background: cssAt(c.danger, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInlineEnd: 20 }}>
        <Trash size={24} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} />
      </div>
      <div
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => void release()}
        onPointerCancel={() => void release()}
        style={{ position: 'relative', touchAction: 'pan-y', transform: `translateX(${offset}px)`, transition: drag.current ? 'none' : 'transform 200ms ease' }}
      >
        <StaggerEntrance index={index} stepMs={40}>
          <SquadRow athlete={athlete} busy={busy} onDelete={onDelete} />
        </StaggerEntrance>
      </div>
    </div>
  );
}

/**
 * The fixed minimum height of the detail line keeps rows equally tall when squadDetail gives no
 * text. While busy, the row is dimmed and its button disabled, and SwipeRow refuses new drags on
 * the same flag.
 */
function SquadRow({ athlete, busy, onDelete }: { athlete: TrainerAthlete; busy: boolean; onDelete: () => void }) {
  const c = useAppColors();
  return (
    <div data-busy={busy || undefined} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 8px 12px 12px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, opacity: busy ? 0.6 : 1 }}>
      <TrainerAvatar name={athlete.name} color={c.textSecondary} size={42} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{athlete.name}</div>
        <div data-squad-detail style={{ fontSize: 12, minHeight: 16, color: cssColor(c.textMuted), ...oneLine }}>
          {squadDetail(athlete.gender, athlete.tags)}
        </div>
        <div data-squad-code style={{ ...AppText.monoXs, color: cssColor(c.textMuted), ...oneLine }}>
          {athlete.accessCode}
        </div>
      </div>
      <PressScale touchArea onTap={onDelete} enabled={!busy} pressedScale={0.9} haptic="tap" aria-label="Убрать из команды" data-testid={`squad-remove-${athlete.id}`}>
        <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UserMinus size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </PressScale>
    </div>
  );
}

/**
 * Reached when nothing is loading, no error is set and no athlete is shown. Incoming requests may
 * still be listed above it.
 */
function EmptyState() {
  const c = useAppColors();
  return (
    <div data-squad-empty style={{ marginTop: 48, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
      <Users size={56} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ fontSize: 17, fontWeight: 800, color: cssColor(c.textSecondary) }}>В команде пока никого</div>
      <div style={{ fontSize: 13.5, color: cssColor(c.textMuted) }}>Добавьте первого спортсмена по его коду доступа.</div>
    </div>
  );
}
