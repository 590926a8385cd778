/**
 * The boat board of the trainer's viewing session: one card per athlete in
 * two columns, rebuilt every 200 ms from the on-water feed (with the last
 * item of an athlete who dropped out of it) and the roster's live pulse,
 * ordered automatically or by the trainer's manual order; a top list of the
 * fastest current splits; an arrange mode that removes athletes (with a 3-s
 * undo) and drags cards into a saved order with a finger, a pen or a
 * mouse (`BoardCardDrag`); and the end of the viewing
 * session, by the button or by itself once everyone has finished. Leaving
 * by the close icon or back keeps the session running. Pushed on the root
 * navigator (no route of its own); the rules live in `boat_board_model.ts`
 * and the order rules of the live data.
 */
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useOnScreen } from '../../../shared/ui/on_screen.ts';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { hrvZone, TRAINER_ROSTER_STORE } from '../../trainer/index.ts';
import { applyManualOrder, autoOrder, everyoneFinished, topList, type BoardMember, type TopRow } from '../data/board_order.ts';
import { TrainerBoardPrefs } from '../data/trainer_board_prefs.ts';
import type { TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import {
  BoardArrangement,
  boardMembers,
  boardSurname,
  cardFace,
  type CardFace,
  gapText,
  initialManual,
  memberTarget,
  prunedMembers,
  rowingCount,
  undoRemoval,
  whereLine,
  workoutShape,
} from '../state/boat_board_model.ts';
import { BoardCardDrag, type CardDragView, type CardSlot } from '../state/board_card_drag.ts';
import { CARD_MOVE_HINT, CARD_MOVE_KEYS, cardMovedText, cardPlaceLabel, keyboardPlace } from '../state/board_card_keys.ts';
import { TRAINER_SPEED_LIVE_STORE, TRAINER_VIEW_SESSION_STORE } from '../trainer_live_keys.ts';
import { DashedBorder, phaseTone } from '../widgets/live_indicators.tsx';
import { LiveFigure } from '../../../shared/ui/live_figure.tsx';
import { liveSplit } from '../widgets/live_texts.ts';
import { MONO } from '../widgets/live_detail_pieces.tsx';
import { openHrvLive } from './trainer_hr_panels_screen.tsx';
import { openSpeedDetail } from './trainer_speed_detail_screen.tsx';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';
import { UNSEEN } from '../../../shared/ui/unseen.ts';

const TICK_MS = 200;
const UNDO_MS = 3_000;
const CARD_HEIGHT = 148;
// Clipped, not hidden: a clipping line is no scroll box, so a new figure in it lays out without a scroll box's upkeep.
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'clip', textOverflow: 'ellipsis' } as const;

/** Opens the board of the current viewing session on the root navigator. */
export function showBoard(navigator: PageNavigator): void {
  AppHaptics.tap();
  void navigator.push(AppPageTransitions.slideUpRoute(<TrainerBoardScreen />, { name: 'trainer-board' }));
}

const Header = memo(function Header({ arranging, rowing, autoShow, onDone, onClose }: { arranging: boolean; rowing: number; autoShow: boolean; onDone: () => void; onClose: () => void }) {
  const c = useAppColors();
  return (
    <div data-board-header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px 8px 16px' }}>
      {/* A flex item lays out with its whole row: the title's own box within it keeps a new count to the title. */}
      <div style={{ flex: 1, minWidth: 0, height: 30 }}>
        <div data-board-title style={{ height: 30, lineHeight: '30px', contain: 'strict', fontSize: 20, fontWeight: 800, color: cssColor(c.textPrimary), ...ONE_LINE }}>
          {arranging ? 'Расстановка' : `Гребут · ${rowing}`}
        </div>
      </div>
      {arranging ? (
        <PressScale touchArea onTap={onDone} haptic="select" aria-label="Готово">
          <div style={{ padding: '7px 16px', borderRadius: 999, background: cssColor(c.accentFill), color: cssColor(c.background), fontSize: 14, fontWeight: 800 }}>Готово</div>
        </PressScale>
      ) : (
        <>
          <span style={{ fontSize: 11.5, fontWeight: 700, color: cssColor(autoShow ? c.textBody : c.textMuted) }}>Автопоказ</span>
          <button
            type="button"
            role="switch"
            className={TOUCH_AREA}
            aria-checked={autoShow}
            aria-label="Автопоказ"
            data-autoshow={autoShow}
            onClick={() => void TrainerBoardPrefs.setAutoShow(!autoShow)}
            style={{ width: 40, height: 24, borderRadius: 12, border: 'none', padding: 2, cursor: 'pointer', background: cssColor(autoShow ? c.accent : c.surfaceInput), display: 'flex', justifyContent: autoShow ? 'flex-end' : 'flex-start' }}
          >
            <span style={{ width: 20, height: 20, borderRadius: 10, background: '#fff' }} />
          </button>
          <PressScale touchArea onTap={onClose} haptic="tap" aria-label="Закрыть">
            <div style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <X size={22} strokeWidth={ICON_STROKE} color={cssColor(c.textSecondary)} />
            </div>
          </PressScale>
        </>
      )}
    </div>
  );
});

/** Whether two rows of the top list read the same. */
const sameTopRow = (a: TopRow, b: TopRow) => a.place === b.place && a.member.name === b.member.name && a.spm === b.spm && liveSplit(a.split) === liveSplit(b.split) && gapText(a.place, a.gap) === gapText(b.place, b.gap);

const TopRowTile = memo(function TopRowTile({ row }: { row: TopRow }) {
  const c = useAppColors();
  return (
    <div data-top-row={row.place} style={{ display: 'flex', alignItems: 'baseline', padding: '9px 12px', gap: 0, height: 41, boxSizing: 'border-box', contain: 'strict' }}>
      <span style={{ width: 20, flex: 'none', fontFamily: MONO, fontSize: 13, fontWeight: 800, color: cssColor(row.place === 1 ? c.success : c.textMuted) }}>{row.place}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary), ...ONE_LINE }}>{boardSurname(row.member.name)}</span>
      <span style={{ width: 34, flex: 'none', textAlign: 'right', fontFamily: MONO, fontSize: 13, color: cssColor(c.textMuted) }}>{row.spm ?? '—'}</span>
      <span style={{ width: 10, flex: 'none' }} />
      <span style={{ width: 54, flex: 'none', textAlign: 'right', fontFamily: MONO, fontSize: 15, fontWeight: 800, color: cssColor(c.textPrimary) }}>{liveSplit(row.split)}</span>
      <span style={{ width: 52, flex: 'none', textAlign: 'right', fontFamily: MONO, fontSize: 12, color: cssColor(c.textSecondary) }}>{gapText(row.place, row.gap)}</span>
    </div>
  );
}, (a, b) => sameTopRow(a.row, b.row));

/** The panel draws again when the rows it shows read otherwise, not for every new list of the same rows. */
const sameTopPanel = (a: { rows: readonly TopRow[]; open: boolean; onToggle: () => void }, b: { rows: readonly TopRow[]; open: boolean; onToggle: () => void }) => {
  if (a.open !== b.open || a.onToggle !== b.onToggle) return false;
  const shown = (rows: readonly TopRow[], open: boolean) => (open ? rows : rows.slice(0, 1));
  const x = shown(a.rows, a.open);
  const y = shown(b.rows, b.open);
  return x.length === y.length && x.every((row, i) => sameTopRow(row, y[i]!));
};

/** The panel's arrow: drawn again when the panel opens or closes, not for new rows. */
const TopArrow = memo(function TopArrow({ open }: { open: boolean }) {
  const c = useAppColors();
  const Arrow = open ? ChevronUp : ChevronDown;
  return <Arrow size={16} strokeWidth={ICON_STROKE} color={cssColor(c.textFaint)} />;
});

const TopPanel = memo(function TopPanel({ rows, open, onToggle }: { rows: readonly TopRow[]; open: boolean; onToggle: () => void }) {
  const c = useAppColors();
  if (rows.length === 0) return <div data-top-empty style={{ padding: '0 16px 10px', fontSize: 11.5, color: cssColor(c.textMuted) }}>Никто не гребёт зачётный кусок — топа нет</div>;
  return (
    <div style={{ padding: '0 12px 12px' }}>
      <PressScale onTap={onToggle} pressedScale={0.995} haptic="tap" aria-expanded={open}>
        <div data-top-panel={open ? 'open' : 'closed'} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12, overflow: 'hidden', transition: 'height 180ms' }}>
          {/* Rows by place: a new leader changes the texts of a row, not the rows themselves. */}
          {(open ? rows : rows.slice(0, 1)).map((row, i) => (
            <div key={i}>
              {i > 0 && <div style={{ height: 1, background: cssColor(c.borderSoft) }} />}
              <TopRowTile row={row} />
            </div>
          ))}
          <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 4 }}>
            <TopArrow open={open} />
          </div>
        </div>
      </PressScale>
    </div>
  );
}, sameTopPanel);

function cardBox(c: AppColors, look: CardFace['look'], phase: CardFace['phase']): { background: string; border: string; offline: boolean } {
  const tone = phase !== null ? phaseTone(c, phase) : c.textSecondary;
  switch (look) {
    case 'paused':
      return { background: cssColor(c.surfaceSunken), border: `1px solid ${cssAt(c.textMuted, 0.28)}`, offline: false };
    case 'offline':
      return { background: 'transparent', border: 'none', offline: true };
    case 'finished':
      return { background: cssAt(phaseTone(c, 'finished'), 0.06), border: `1px solid ${cssAt(phaseTone(c, 'finished'), 0.3)}`, offline: false };
    case 'rowing':
      return { background: cssColor(c.surface), border: `1px solid ${cssAt(tone, 0.4)}`, offline: false };
    case 'resting':
      return { background: cssColor(c.surface), border: `1px solid ${cssAt(c.warning, 0.28)}`, offline: false };
    case 'plain':
      return { background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, offline: false };
  }
}

/** What a card draws, all of it text or numbers, so that a card redraws only when one of them changed. */
interface CardView {
  readonly id: string;
  readonly surname: string;
  readonly shape: string;
  readonly where: string;
  readonly face: CardFace;
  /** The zone colour of the pulse, or none. */
  readonly zoneColor: Argb | null;
}

function cardView(c: AppColors, member: BoardMember, now: number): CardView {
  const zone = member.hr !== null ? hrvZone(c, member.hr, member.zones) : null;
  return { id: member.id, surname: boardSurname(member.name), shape: workoutShape(member.live?.snapshot.workout?.label), where: whereLine(member, now), face: cardFace(member, now), zoneColor: zone?.color ?? null };
}

/**
 * Whether two views draw the same card around its two live figures, the
 * split (or countdown) and the pulse, which follow their own values
 * (`ShownCard`) and change without drawing the card again.
 */
export function sameCardView(a: CardView, b: CardView): boolean {
  if (a === b) return true;
  const f = a.face;
  const g = b.face;
  const subText = (face: CardFace) => (face.sub.kind === 'average' ? '' : face.sub.text);
  return (
    a.id === b.id &&
    a.surname === b.surname &&
    a.shape === b.shape &&
    a.where === b.where &&
    a.zoneColor === b.zoneColor &&
    f.phase === g.phase &&
    f.standing === g.standing &&
    f.countdown === g.countdown &&
    f.sub.kind === g.sub.kind &&
    subText(f) === subText(g) &&
    f.look === g.look
  );
}

const sameCard = (a: { view: CardView; figures: CardFigures; arranging: boolean }, b: { view: CardView; figures: CardFigures; arranging: boolean }) =>
  a.arranging === b.arranging && a.figures === b.figures && sameCardView(a.view, b.view);

/** A card's two live figures: the split (or the rest's countdown) and the pulse. */
interface CardFigures {
  readonly big: ValueNotifier<string>;
  readonly hr: ValueNotifier<string>;
}

/** What a card shows, by athlete: its view, which draws the card, and its figures, which set their texts alone. */
export class ShownCard {
  readonly view: ValueNotifier<CardView>;
  readonly figures: CardFigures;

  constructor(view: CardView) {
    this.view = new ValueNotifier(view);
    this.figures = { big: new ValueNotifier(view.face.big), hr: new ValueNotifier(view.face.hr) };
  }

  /** Shows `view`: the card draws again only when more than its figures changed. */
  show(view: CardView): void {
    if (!sameCardView(this.view.value, view)) this.view.value = view;
    this.figures.big.value = view.face.big;
    this.figures.hr.value = view.face.hr;
  }
}

/** What a card does when tapped or held, read at the moment, so that a card's slot need not draw again for new handlers. */
interface SlotActions {
  open(id: string): void;
  arrange(): void;
}

const keepCard = () => undefined;

/** The card a slot holds, drawn from its own view: a new view draws this card again, not the slot and the press around it. */
const SlotCard = memo(function SlotCard({ card }: { card: ShownCard }) {
  return <BoardCard view={useValue(card.view)} figures={card.figures} arranging={false} onRemove={keepCard} />;
});

/** A card of the board outside arranging: the press around it, its place in the grid's order and its sight; drawn again only when its place changes. */
const BoardSlot = memo(function BoardSlot({ id, card, order, sight, actions }: { id: string; card: ShownCard; order: number | undefined; sight: (element: Element | null) => void; actions: { readonly current: SlotActions } }) {
  return (
    <PressScale style={order === undefined ? undefined : { order }} onTap={() => actions.current.open(id)} onLongPress={() => actions.current.arrange()} pressedScale={0.98} haptic="none">
      <div ref={sight}>
        <SlotCard card={card} />
      </div>
    </PressScale>
  );
});

/**
 * A card's line in a plain box of its own: a flex item lays out with its
 * whole card, so the strictly contained line inside lays out alone when its
 * text changes.
 */
function Line({ height, marginTop, children }: { height: number; marginTop?: number; children: ReactNode }) {
  return <div style={{ height, marginTop, flex: 'none' }}>{children}</div>;
}

const CardTitle = memo(function CardTitle({ surname, arranging, onRemove }: { surname: string; arranging: boolean; onRemove: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <div data-card-name style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, color: cssColor(c.textPrimary), ...ONE_LINE }}>{surname}</div>
      {arranging && (
        <PressScale onTap={onRemove} haptic="tap" aria-label="Убрать">
          <X data-card-remove size={18} strokeWidth={ICON_STROKE} color={cssColor(c.textSecondary)} />
        </PressScale>
      )}
    </div>
  );
});

const CardShape = memo(function CardShape({ shape }: { shape: string }) {
  const c = useAppColors();
  return <div style={{ fontSize: 10.5, color: cssColor(c.textMuted), ...ONE_LINE }}>{shape}</div>;
});

// A line's style object is kept while its look stays, so that a new figure changes the line's text and nothing of its style.
const CardWhere = memo(function CardWhere({ where, tone }: { where: string; tone: Argb }) {
  const style = useMemo(() => ({ height: 18, lineHeight: '18px', contain: 'strict', fontSize: 12, fontWeight: 700, color: cssColor(tone), ...ONE_LINE }) as const, [tone]);
  return (
    <Line height={18}>
      <div data-card-where style={style}>
        {where}
      </div>
    </Line>
  );
});

const CardBig = memo(function CardBig({ big, countdown, offline }: { big: ValueNotifier<string>; countdown: boolean; offline: boolean }) {
  const c = useAppColors();
  const style = useMemo(
    () => ({ height: 26, contain: 'strict', fontFamily: MONO, fontWeight: 800, lineHeight: 1, fontSize: countdown ? 22 : 26, color: cssColor(offline ? c.textMuted : countdown ? c.warning : c.textPrimary), ...ONE_LINE }) as const,
    [c, countdown, offline],
  );
  return (
    <Line height={26}>
      <LiveFigure value={big} tag="div" style={style} marks={BIG_MARK} />
    </Line>
  );
});

const BIG_MARK = { 'data-card-big': true } as const;
const HR_MARK = { 'data-card-hr': true } as const;
const LOW_BOX = { display: 'flex', alignItems: 'baseline', gap: 4, height: 24, contain: 'strict' } as const;
const FILL = { flex: 1 } as const;

/** How the low line's first figure is set. */
function lowLead(c: AppColors, kind: CardFace['sub']['kind'], offline: boolean) {
  if (kind === 'lastLap') return { fontFamily: MONO, fontSize: 14, fontWeight: 700, color: cssColor(c.textBody) } as const;
  if (kind === 'average') return { fontSize: 11, color: cssColor(c.textMuted) } as const;
  return { fontFamily: MONO, fontSize: 16, fontWeight: 800, color: cssColor(offline ? c.textMuted : c.textPrimary) } as const;
}

const CardLow = memo(function CardLow({ kind, text, offline, hr, zoneColor }: { kind: CardFace['sub']['kind']; text: string; offline: boolean; hr: ValueNotifier<string>; zoneColor: Argb | null }) {
  const c = useAppColors();
  const lead = useMemo(() => lowLead(c, kind, offline), [c, kind, offline]);
  const unit = useMemo(() => ({ fontSize: 9, color: cssColor(c.textFaint) }) as const, [c]);
  const pulse = useMemo(() => ({ fontFamily: MONO, fontSize: 13, fontWeight: 700, color: cssColor(zoneColor ?? c.textMuted) }) as const, [c, zoneColor]);
  return (
    <Line height={24} marginTop={6}>
      <div style={LOW_BOX}>
        {kind === 'lastLap' ? (
          <span style={lead}>{text}</span>
        ) : kind === 'average' ? (
          <span style={lead}>средний</span>
        ) : (
          <>
            <span style={lead}>{text}</span>
            <span style={unit}>т/м</span>
          </>
        )}
        <span style={FILL} />
        <LiveFigure value={hr} style={pulse} marks={HR_MARK} />
      </div>
    </Line>
  );
});

// The lines whose text changes at every tick have fixed heights and strict
// containment, so that a new figure lays out and paints its own line only;
// each line draws again only when what it shows changed.
const BoardCard = memo(function BoardCard({ view, figures, arranging, onRemove }: { view: CardView; figures: CardFigures; arranging: boolean; onRemove: () => void }) {
  const c = useAppColors();
  const { face } = view;
  const tone: Argb = face.phase !== null ? phaseTone(c, face.phase) : c.textSecondary;
  const box = useMemo(() => cardBox(c, face.look, face.phase), [c, face.look, face.phase]);
  const offline = face.phase === 'offline';
  const cardStyle = useMemo(
    () => ({ height: CARD_HEIGHT, boxSizing: 'border-box', contain: 'strict', padding: 12, borderRadius: 16, background: box.background, border: box.border, display: 'flex', flexDirection: 'column', minWidth: 0, opacity: box.offline ? 0.55 : 1 }) as const,
    [box],
  );
  const inner = (
    <div data-board-card={view.id} data-look={face.look} style={cardStyle}>
      <CardTitle surname={view.surname} arranging={arranging} onRemove={onRemove} />
      <CardShape shape={view.shape} />
      <CardWhere where={view.where} tone={tone} />
      <div style={{ flex: 1 }} />
      <CardBig big={figures.big} countdown={face.countdown} offline={offline} />
      <CardLow kind={face.sub.kind} text={face.sub.kind === 'average' ? '' : face.sub.text} offline={offline} hr={figures.hr} zoneColor={view.zoneColor} />
    </div>
  );
  return box.offline ? (
    <DashedBorder color={c.textFaint} radius={16}>
      {inner}
    </DashedBorder>
  ) : (
    inner
  );
}, sameCard);

export function TrainerBoardScreen() {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const feed = useService(TRAINER_SPEED_LIVE_STORE);
  const session = useService(TRAINER_VIEW_SESSION_STORE);
  const roster = useService(TRAINER_ROSTER_STORE);
  const members = useListenable(session, (s) => s.members);
  useListenable(roster, (r) => r.athletes);
  const autoShow = useValue(TrainerBoardPrefs.autoShow);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const arrangement = useMemo(() => new BoardArrangement(initialManual(TrainerBoardPrefs.order, session.members)), [session]);
  const [arranging, setArranging] = useState(false);
  const [topOpen, setTopOpen] = useState(false);
  // Handlers that stay the same from draw to draw, so that the header and the top list draw again only for what they show.
  const endArranging = useCallback(() => setArranging(false), []);
  const toggleTop = useCallback(() => setTopOpen((v) => !v), []);
  const close = useCallback(() => navigator.pop(), [navigator]);
  const drag = useMemo(() => new BoardCardDrag(), []);
  const [dragView, setDragView] = useState<CardDragView | null>(null);
  const [moved, setMoved] = useState('');
  const keyMoved = useRef<string | null>(null);
  const hintId = useId();
  const grid = useRef<HTMLDivElement>(null);
  const lastSeen = useRef(new Map<string, TrainerLiveSpeed>());
  const shownIds = useRef<readonly string[]>([]);
  const finishHandled = useRef(false);
  const shown = useRef(true);
  const undoTimer = useRef<{ cancel(): void } | null>(null);
  const onScreen = useOnScreen();
  // What each card shows, by athlete: a card's view changes only when what it draws does, its figures alone.
  const shownCards = useRef(new Map<string, ShownCard>());
  const nextViews = useRef(new Map<ShownCard, CardView>());
  const slotActions = useRef<SlotActions>({ open: () => undefined, arrange: () => undefined });

  useEffect(() => feed.subscribe(redraw), [feed]);
  useEffect(() => {
    shown.current = true;
    feed.watch();
    const tick = clock.interval(TICK_MS, () => shown.current && redraw());
    return () => {
      shown.current = false;
      tick.cancel();
      undoTimer.current?.cancel();
      feed.unwatch();
    };
  }, [feed, clock]);

  const now = clock.now();
  if (members.length > 0) shownIds.current = [...members];
  const list = boardMembers(shownIds.current, { live: (id) => feed.of(id), lastSeen: lastSeen.current, roster: roster.athletes, names: session.names });
  const rosterKnown = roster.athletes.length > 0 || (roster.loaded && roster.error === null);
  const pruned = prunedMembers(members, rosterKnown, roster.athletes);
  const ordered = autoShow ? autoOrder(list, now) : applyManualOrder(list, arrangement.manual);
  const rows = topList(list, now);
  const finishedAll = !finishHandled.current && everyoneFinished(list);

  useEffect(() => {
    if (pruned.length === 0 || !shown.current) return;
    for (const id of pruned) {
      lastSeen.current.delete(id);
      void session.remove(id);
    }
  });
  useEffect(() => {
    if (!finishedAll || finishHandled.current || !shown.current) return;
    finishHandled.current = true;
    void session.close();
  });

  const saveOrder = () => void TrainerBoardPrefs.saveOrder(arrangement.manual);
  const remove = (id: string) => {
    AppHaptics.select();
    arrangement.remove(id, session.nameOf(id));
    void session.remove(id);
    undoTimer.current?.cancel();
    undoTimer.current = clock.timeout(UNDO_MS, () => {
      if (!shown.current) return;
      arrangement.expire();
      redraw();
    });
    saveOrder();
    redraw();
  };
  const undo = () => {
    const back = arrangement.undo();
    if (back === null) return;
    AppHaptics.select();
    void undoRemoval(session, back.id, back.name, back.index);
    undoTimer.current?.cancel();
    saveOrder();
    redraw();
  };
  const move = (id: string, p: number) => {
    if (!arrangement.move(id, p)) return;
    AppHaptics.select();
    saveOrder();
    const at = Math.min(Math.max(p, 0), ordered.length - 1);
    setMoved(cardMovedText(boardSurname(ordered.find((m) => m.id === id)?.name ?? ''), at, ordered.length));
    redraw();
  };
  // A card moved from the keyboard keeps the focus while the grid reorders around it.
  useEffect(() => {
    const id = keyMoved.current;
    if (id === null) return;
    keyMoved.current = null;
    const element = grid.current?.querySelector<HTMLElement>(`[data-drag-card="${CSS.escape(id)}"]`);
    if (element && document.activeElement !== element) element.focus();
  });
  const open = (member: BoardMember) => {
    const athlete = roster.athletes.find((a) => a.id === member.id) ?? null;
    const target = memberTarget(member, athlete);
    if (target === 'speed') openSpeedDetail(navigator, member.id, member.name);
    else if (target === 'pulse') openHrvLive(navigator, [athlete!]);
    else AppHaptics.tap();
  };
  const end = async () => {
    await session.close();
    if (shown.current) navigator.pop();
  };
  const draggable = arranging && !autoShow;
  // Where the cards lie, read once at the press so that the drag itself reads no layout.
  const slots = (): CardSlot[] =>
    [...(grid.current?.querySelectorAll<HTMLElement>('[data-drag-card]') ?? [])].map((element) => {
      const box = element.getBoundingClientRect();
      return { id: element.dataset['dragCard'] ?? '', left: box.left, top: box.top, width: box.width, height: box.height };
    });
  const pressCard = (id: string) => (event: PointerEvent<HTMLDivElement>) => {
    if (!draggable || !event.isPrimary || event.button !== 0) return;
    drag.down(event.pointerId, id, event.clientX, event.clientY, slots());
  };
  const moveCard = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.move(event.pointerId, event.clientX, event.clientY)) return;
    // Once dragging, the pointer's events keep coming to the board's cards wherever it goes until it lifts.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.setPointerCapture(event.pointerId);
    setDragView(drag.view);
  };
  const liftCard = (event: PointerEvent<HTMLDivElement>) => {
    const drop = drag.up(event.pointerId);
    setDragView(null);
    if (drop !== null) move(drop.id, ordered.findIndex((m) => m.id === drop.onto));
  };
  const cancelDrag = () => {
    drag.cancel();
    setDragView(null);
  };
  const keyCard = (id: string, index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys on the card's own button are the button's.
    if (!draggable || event.target !== event.currentTarget) return;
    const place = keyboardPlace(event.key, index, ordered.length);
    if (place === null) return;
    event.preventDefault();
    keyMoved.current = id;
    move(id, place);
  };
  const undoId = arrangement.undoId;
  // The order that ranks itself changes with the data: the cards keep their places in the page and take
  // their turn from the grid's order, so a change of rank moves no card in the page and lays none out anew.
  const reordering = autoShow && !arranging;
  slotActions.current = {
    open: (id) => {
      const member = list.find((m) => m.id === id);
      if (member) open(member);
    },
    arrange: () => {
      AppHaptics.select();
      setArranging(true);
    },
  };
  const places = new Map(ordered.map((member, i) => [member.id, i]));
  for (const id of [...shownCards.current.keys()]) if (!places.has(id)) shownCards.current.delete(id);
  nextViews.current.clear();

  // The cards whose views changed draw again in the same frame, each alone.
  useLayoutEffect(() => {
    for (const [card, view] of nextViews.current) card.show(view);
    nextViews.current.clear();
  });

  return (
    <div data-trainer-board style={{ minHeight: '100dvh', boxSizing: 'border-box', background: cssColor(c.background) }}>
      <SystemBackCatcher onBack={() => setArranging(false)} when={() => arranging} />
      <Header arranging={arranging} rowing={rowingCount(list, now)} autoShow={autoShow} onDone={endArranging} onClose={close} />
      {!arranging && <TopPanel rows={rows} open={topOpen} onToggle={toggleTop} />}
      <div ref={grid} data-board-grid style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10, padding: '12px 12px 0' }}>
        {(reordering ? list : ordered).map((member, index) => {
          // A card out of sight keeps what it last showed until it comes back into sight.
          let shown = shownCards.current.get(member.id);
          const inSight = shown === undefined || onScreen.shows(member.id);
          const view = inSight ? cardView(c, member, now) : shown!.view.value;
          if (shown === undefined) shownCards.current.set(member.id, (shown = new ShownCard(view)));
          else if (inSight) nextViews.current.set(shown, view);
          if (!arranging) return <BoardSlot key={member.id} id={member.id} card={shown} order={reordering ? places.get(member.id) : undefined} sight={onScreen.ref(member.id)} actions={slotActions} />;
          const card = <BoardCard view={view} figures={shown.figures} arranging={arranging} onRemove={() => remove(member.id)} />;
          const dragged = dragView?.id === member.id ? dragView : null;
          return (
            <div
              key={member.id}
              ref={onScreen.ref(member.id)}
              data-drag-card={member.id}
              data-drop-target={dragView?.over === member.id || undefined}
              role="group"
              aria-roledescription="перемещаемая карточка"
              aria-label={cardPlaceLabel(boardSurname(member.name), index, ordered.length)}
              aria-describedby={draggable ? hintId : undefined}
              aria-keyshortcuts={draggable ? CARD_MOVE_KEYS : undefined}
              tabIndex={draggable ? 0 : undefined}
              onKeyDown={keyCard(member.id, index)}
              onPointerDown={pressCard(member.id)}
              onPointerMove={moveCard}
              onPointerUp={liftCard}
              onPointerCancel={cancelDrag}
              style={{
                position: 'relative',
                zIndex: dragged ? 1 : undefined,
                // A finger on a card arranges; the page scrolls from the gaps and the header.
                touchAction: draggable ? 'none' : undefined,
                userSelect: draggable ? 'none' : undefined,
                cursor: draggable ? (dragged ? 'grabbing' : 'grab') : undefined,
                // The lifted card hides the one beneath it, whose own face may be see-through.
                background: dragged ? cssColor(c.background) : undefined,
                borderRadius: 16,
                boxShadow: dragged ? '0 10px 28px rgba(0,0,0,0.35)' : undefined,
                transform: dragged ? `translate(${dragged.dx}px, ${dragged.dy}px) scale(1.03)` : dragView?.over === member.id ? 'scale(1.04)' : undefined,
                transition: dragged ? 'none' : 'transform 120ms',
              }}
            >
              {card}
            </div>
          );
        })}
      </div>
      {draggable && (
        <div id={hintId} style={UNSEEN}>
          {CARD_MOVE_HINT}
        </div>
      )}
      <div data-board-moved role="status" aria-live="polite" style={UNSEEN}>
        {arranging ? moved : ''}
      </div>
      {members.length > 0 && !arranging && (
        <div style={{ padding: '16px 12px 96px' }}>
          <PressScale onTap={() => void end()} pressedScale={0.98} haptic="select">
            <div
              data-board-end
              style={{ textAlign: 'center', padding: '13px 0', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssAt(c.danger, 0.32)}`, color: cssColor(c.danger), fontSize: 14, fontWeight: 700 }}
            >
              Завершить просмотр
            </div>
          </PressScale>
        </div>
      )}
      {(undoId !== null || (arranging && autoShow)) && (
        <div style={{ position: 'fixed', left: 16, right: 16, bottom: 16 }}>
          {undoId !== null ? (
            <div data-undo-bar style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderRadius: 20, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.border)}` }}>
              <span style={{ flex: 1, minWidth: 0, fontSize: 13.5, color: cssColor(c.textBody), ...ONE_LINE }}>{`${boardSurname(arrangement.undoName)} убран`}</span>
              <PressScale onTap={undo} haptic="select" aria-label="Вернуть">
                <span style={{ fontSize: 13.5, fontWeight: 800, color: cssColor(c.accentLight) }}>Вернуть</span>
              </PressScale>
            </div>
          ) : (
            <div data-auto-notice style={{ padding: '10px 16px', borderRadius: 20, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssAt(c.warning, 0.4)}`, fontSize: 12, color: cssColor(c.textBody) }}>
              Порядок расставляет «Автопоказ» — выключите его, чтобы двигать карточки самому
            </div>
          )}
        </div>
      )}
    </div>
  );
}
