/**
 * The copy page: the strip of source days (numbered when they take part,
 * reordered by a long press and drag), the target, the destination calendar
 * of the next four weeks, the pairs of the paste, and "Вставить · n", which
 * previews the paste, asks for its mode and applies it. It draws
 * `PlanCopyScreenState` and forwards every gesture to it; it closes with the
 * copy's outcome, or with nothing when the trainer leaves.
 */
import { ChevronsUpDown, Copy, GripVertical, MoreHorizontal, X } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { LiftHold } from '../../../shared/ui/press_hold.ts';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import type { PlanCopyOutcome, PlanCopySourceDay } from '../data/plan_copy.ts';
import { oneLine } from '../state/day_review_rows.ts';
import { PlanCopyScreenState, type PlanCopyScreenInput, type PlanCopyRepository } from '../state/plan_copy_screen_state.ts';
import { DestinationCalendar, IconButton, TextButton, WEEKDAYS } from '../widgets/copy_destination_calendar.tsx';
import { confirmCopy, showCopyRecipient, showCopySource } from '../widgets/copy_sheets.tsx';
import { PLAN_THEME, PlanBackButton, PlanPrimaryAction, PlanStepBadge, planDecoration, useTextScale } from '../widgets/plan_look.tsx';

/**
 * Width and gap serve the layout and the drop alike: one place in the strip is 162 + 10 = 172 px,
 * and `onPointerUp` divides the way of the finger by that sum. A card drawn at another width would
 * land in the wrong place.
 */
const CARD_WIDTH = 162;
const CARD_GAP = 10;
const LONG_PRESS_MS = 500;

/** The day's work texts on one line. */
const worksLine = (source: PlanCopySourceDay) => source.cards.map((card) => oneLine(card.text)).join(' · ');
/**
 * `getDay` counts from Sunday as 0, while `WEEKDAYS` is read here as starting on Monday. Adding 6
 * modulo 7 shifts the count: Monday 1 gives 7 % 7 = 0, and Sunday 0 gives 6.
 */
const weekdayOf = (date: Date) => WEEKDAYS[(date.getDay() + 6) % 7]!;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The input of the state plus the two things the page needs besides. `CopyBody` takes `repository`
 * and `onClose` out again and hands the rest to the state as it is, so a field added to
 * `PlanCopyScreenInput` reaches the state without a change here.
 */
export interface PlanCopyScreenProps extends PlanCopyScreenInput {
  readonly repository: PlanCopyRepository;
  readonly onClose: (outcome: PlanCopyOutcome | null) => void;
}

/**
 * The scope has to stand above `CopyBody`, because `useAppColors` reads the theme from the scope
 * around the component that calls it.
 */
export function PlanCopyScreen(props: PlanCopyScreenProps) {
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <CopyBody {...props} />
    </AppThemeScope>
  );
}

/**
 * Keeps no state of its own: the layout, the message and the busy flag live in
 * `PlanCopyScreenState`, and the strip, the target row, the calendar and the pair rows all get
 * that same object.
 */
function CopyBody({ repository, onClose, ...input }: PlanCopyScreenProps) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  // Building the state and loading its calendar are two separate functions, and the load is not
  // awaited, so the page can be drawn before the calendar's data is there. The owner goes in as a
  // function, read at the moment the state asks for it, with 'anon' when there is none.
  const state = useScreenModel(
    () =>
      new PlanCopyScreenState(
        repository,
        {
          // These callbacks are the state's way to the interface: the first two open a sheet and
          // return its answer as a promise, the third closes the page with the outcome.
          confirm: (preview, mismatch) => confirmCopy(navigator, preview, mismatch),
          chooseRecipient: (choices, current) => showCopyRecipient(navigator, choices, current),
          finish: (outcome) => onClose(outcome),
        },
        () => ApiCache.instance.owner ?? 'anon',
        input,
        clock,
      ),
    (model) => void model.loadCalendar(),
  );
  // `version` is the one value watched, so a change inside the state is drawn only if it also
  // changes `version`. The result is not used, as the render reads the state directly.
  useListenable(state, (s) => s.version);
  const s = state;
  // Each entry's `target_date` serves as the row's key and as the key with which `PairRow` looks
  // up the source day, so the payload and `layout.pairs` have to agree.
  const pairs = s.layout.payload;
  // While `busy` holds, the catcher takes the system back and does nothing with it, and the page's
  // own back button is held by the same flag. Without both, the trainer could leave in the middle
  // of a running step.
  return (
    <div data-plan-copy="" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: cssColor(c.background) }}>
      <SystemBackCatcher onBack={() => {}} when={() => s.busy} />
      <div style={{ padding: 'calc(12px + env(safe-area-inset-top)) 16px 0' }}>
        <AppTopBar title="Копирование" leading={<PlanBackButton onTap={() => !s.busy && onClose(null)} />} />
      </div>
      <SourceStrip state={s} onShow={(source) => void showCopySource(navigator, source)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <TargetRow state={s} />
        <DestinationCalendar state={s} />
        {pairs.length > 0 && (
          <div data-copy-pairs="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>План вставки</div>
            {pairs.map((pair) => (
              <PairRow key={pair.target_date} state={s} targetKey={pair.target_date} onShow={(source) => void showCopySource(navigator, source)} />
            ))}
          </div>
        )}
      </div>
      <div style={{ padding: '10px 16px calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssAt(c.textPrimary, 0.06)}`, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {s.message !== null && (
          <div role="alert" data-copy-message="" style={{ ...AppText.bodySm, color: cssColor(c.warning) }}>
            {s.message}
          </div>
        )}
        <PlanPrimaryAction label={`Вставить · ${pairs.length}`} icon={Copy} enabled={pairs.length > 0} busy={s.busy} onTap={() => void s.submit()} />
      </div>
    </div>
  );
}

// ------------------------------------------------------------ the source strip

function SourceStrip({ state: s, onShow }: { state: PlanCopyScreenState; onShow: (source: PlanCopySourceDay) => void }) {
  const c = useAppColors();
  // Larger text makes the strip taller, but only up to one and a half times: 136 * 1.5 = 204 px. A
  // scale below 1 counts as 1, so the strip never gets lower than 136 px.
  const scale = clamp(useTextScale(), 1, 1.5);
  // The index of the lifted card and its way from the press in pixels; null while no card is
  // lifted. The drag lives only here, and the state hears of it at the drop.
  const [drag, setDrag] = useState<{ from: number; dx: number } | null>(null);
  // A rest of the long press's length lifts the card (by its timer, or by a move's or the lift's time stamp where a busy page took that first); a move across of more than 8 px before that scrolls the strip.
  const [lift] = useState(() => new LiftHold<{ index: number; x: number }>(LONG_PRESS_MS, 8));
  // While a card is lifted, the hidden overflow and the touch action 'none' stop the strip's own
  // scrolling, so the finger moves the card and not the strip. `content-box` keeps the padding out
  // of the scaled height.
  return (
    <div style={{ padding: '8px 0 6px' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), flex: 1 }}>Дни для копирования</div>
        <TextButton label="Сбросить" enabled={!s.busy} onTap={() => s.resetLayout()} />
      </div>
      <div style={{ display: 'flex', gap: CARD_GAP, overflowX: drag ? 'hidden' : 'auto', padding: '6px 16px', height: 136 * scale, boxSizing: 'content-box', touchAction: drag ? 'none' : 'pan-x' }}>
        {s.layout.sources.map((source, index) => {
          // Null means the day takes no part in the paste. The same value decides the badge or the
          // grip, the pressed state, the selected look and the pair named in the label.
          const number = s.layout.number(source);
          const dragged = drag?.from === index;
          const label = `Исходный день ${ruDateShort(source.date)}${number !== null ? `, пара ${number}` : ''}`;
          // The button that shows the day's works sits inside the card, so its pointer down and up
          // are stopped there; otherwise a tap on it would also begin the card's hold and toggle
          // the day. The context menu is suppressed because a long press on a touch screen can
          // open it in place of the lift.
          return (
            <div
              key={source.key}
              role="button"
              tabIndex={0}
              aria-pressed={number !== null}
              aria-label={label}
              data-copy-source={source.key}
              onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && s.toggleSource(source)}
              onContextMenu={(e) => e.preventDefault()}
              onPointerDown={(e) => {
                // Checked before the hold begins, so a press on a busy page starts neither a tap
                // nor a drag.
                if (s.busy) return;
                // Taken from the event now, because the lift callback runs later, when React has
                // already cleared `currentTarget`.
                const target = e.currentTarget;
                const pointer = e.pointerId;
                const x = e.clientX;
                // Only the way across counts: the strip scrolls sideways.
                lift.down(x, 0, e.timeStamp, () => {
                  try {
                    // With the capture, moves and the final lift keep coming to this card even
                    // when the pointer has left it. The optional call skips the step where the
                    // element has no such method.
                    target.setPointerCapture?.(pointer);
                  } catch {
                    // A finger that lifts as its rest lifts the card may be past capturing: its lift drops the card all the same.
                  }
                  // An offset of 0 draws the card as lifted, tilted and with its shadow, before
                  // the finger has moved.
                  setDrag({ from: index, dx: 0 });
                  // This is what `lift.move` and `lift.up` give back during the drag: the starting
                  // index and the x of the press.
                  return { index, x };
                });
              }}
              onPointerMove={(e) => {
                // There is a value only once the card is lifted. The offset is measured from the
                // press and not from the previous move, so a skipped move event leaves no error
                // behind.
                const p = lift.move(e.clientX, 0, e.timeStamp);
                if (p) setDrag({ from: p.index, dx: e.clientX - p.x });
              }}
              onPointerUp={(e) => {
                // The callback is the tap, which takes the day into the paste or out of it. A
                // lifted card gives a value instead and goes on to the drop.
                const p = lift.up(e.timeStamp, () => s.toggleSource(source));
                if (p) {
                  // The way is rounded to whole places and kept within the strip. A card from
                  // index 1 carried 300 px to the right gives 300 / 172 = 1.74, rounded to 2, so
                  // index 3; with three sources the clamp makes that 2. Carried 80 px, it gives
                  // 0.47, rounded to 0, and stays.
                  const to = clamp(p.index + Math.round((e.clientX - p.x) / (CARD_WIDTH + CARD_GAP)), 0, s.layout.sources.length - 1);
                  setDrag(null);
                  // A card dropped on its own place leaves the layout untouched.
                  if (to !== p.index) s.reorder(p.index, to);
                }
              }}
              onPointerCancel={() => {
                // The browser may take the pointer away, for one when it starts to scroll. The
                // hold and the drag both end then, and the order of the days stays as it was.
                lift.cancel();
                setDrag(null);
              }}
              style={{
                ...planDecoration(c, { radius: 18, inset: true, selected: number !== null }),
                width: CARD_WIDTH,
                flex: 'none',
                padding: '10px 12px',
                display: 'flex',
                flexDirection: 'column',
                gap: 4,
                cursor: s.busy ? 'default' : 'pointer',
                userSelect: 'none',
                transform: dragged ? `translateX(${drag.dx}px) rotate(-2deg)` : undefined,
                boxShadow: dragged ? '0 10px 24px rgba(0,0,0,0.4)' : undefined,
                zIndex: dragged ? 1 : undefined,
                position: 'relative',
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1 }}>{ruDateShort(source.date)}</span>
                {number !== null ? <PlanStepBadge number={number} size={22} /> : <GripVertical size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />}
              </div>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ ...AppText.caption, color: cssColor(c.textSecondary), flex: 1 }}>Работ: {source.cards.length}</span>
                <span onPointerDown={(e) => e.stopPropagation()} onPointerUp={(e) => e.stopPropagation()}>
                  <IconButton title={`Работы ${ruDateShort(source.date)}`} icon={MoreHorizontal} size={18} onTap={() => onShow(source)} />
                </span>
              </div>
              <div style={{ ...AppText.caption, color: cssColor(c.textMuted), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
                {worksLine(source)}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ------------------------------------------------------------ the target

function TargetRow({ state: s }: { state: PlanCopyScreenState }) {
  const c = useAppColors();
  const fixed = s.targetFixed;
  const content = (
    <>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>Кому</span>
        <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.target.label}</span>
      </span>
      {!fixed && <ChevronsUpDown size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />}
    </>
  );
  const box: CSSProperties = { ...planDecoration(c, { radius: 18 }), display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 14px', textAlign: 'left' };
  // Only a target that may change becomes a button, so a fixed one takes neither focus nor a
  // press. While `busy` holds, the button is disabled, which keeps the target from changing under
  // a running step. Both forms share `box` and `content`, so a change of the look belongs there.
  return fixed ? (
    <div data-copy-target="" style={box}>
      {content}
    </div>
  ) : (
    <button type="button" data-copy-target="" disabled={s.busy} onClick={() => void s.chooseTarget()} style={{ ...box, cursor: s.busy ? 'default' : 'pointer', color: 'inherit' }}>
      {content}
    </button>
  );
}

// ------------------------------------------------------------ the pairs

function PairRow({ state: s, targetKey, onShow }: { state: PlanCopyScreenState; targetKey: string; onShow: (source: PlanCopySourceDay) => void }) {
  const c = useAppColors();
  // The key has to come from the same layout. The `!` checks nothing at run time, and a key
  // without a pair would fail at `source.cards` below.
  const source = s.layout.pairs.get(targetKey)!;
  // The date is built from its parts because `new Date` reads a bare '2024-03-05' as midnight UTC,
  // which is still 4 March in zones west of it. Months count from 0, so the parts 2024, 3 and 5
  // become `new Date(2024, 2, 5)`, local midnight of 5 March.
  const [y, m, d] = targetKey.split('-').map(Number) as [number, number, number];
  const target = new Date(y, m - 1, d);
  // The set drops repeated labels and keeps the order of first appearance: cards for A, B and A
  // read 'A · B'.
  const audiences = [...new Set(source.cards.map((card) => card.audienceLabel))].join(' · ');
  // Cuts a long text with an ellipsis on one line. This works only together with `minWidth: 0` on
  // the column around it, without which a flex child would not shrink below its text.
  const line: CSSProperties = { ...AppText.caption, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      role="button"
      tabIndex={0}
      data-copy-pair={targetKey}
      onClick={() => onShow(source)}
      onKeyDown={(e) => e.key === 'Enter' && onShow(source)}
      style={{ ...planDecoration(c, { radius: 18, inset: true }), display: 'flex', alignItems: 'center', gap: 10, padding: '10px 8px 10px 12px', cursor: 'pointer' }}
    >
      <PlanStepBadge number={s.layout.number(source) ?? 0} size={24} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>
          {weekdayOf(target)}, {ruDateShort(target)}
        </span>
        <span style={{ ...line, color: cssColor(c.textSecondary) }}>
          ← {ruDateShort(source.date)} · Заданий: {source.cards.length}
        </span>
        <span style={{ ...line, color: cssColor(c.accentLight) }}>{audiences}</span>
        <span style={{ ...line, color: cssColor(c.textMuted) }}>{worksLine(source)}</span>
      </div>
      <IconButton title={`Убрать ${ruDateShort(target)}`} icon={X} enabled={!s.busy} onTap={() => s.removeTarget(targetKey)} />
    </div>
  );
}
