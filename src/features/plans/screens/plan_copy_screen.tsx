/**
 * The copy page: the strip of source days (numbered when they take part,
 * reordered by a long press and drag), the target, the destination calendar
 * of the next four weeks, the pairs of the paste, and "Вставить · n", which
 * previews the paste, asks for its mode and applies it. It draws
 * `PlanCopyScreenState` and forwards every gesture to it; it closes with the
 * copy's outcome, or with nothing when the trainer leaves.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, ChevronsUpDown, Copy, GripVertical, MoreHorizontal, X } from 'lucide-react';
import { useRef, useState, type CSSProperties } from 'react';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { addDays, dayKey } from '../../../core/utils/calendar_days.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import type { PlanCopyOutcome, PlanCopySourceDay } from '../data/plan_copy.ts';
import { PlanCopyScreenState, type PlanCopyScreenInput, type PlanCopyRepository } from '../state/plan_copy_screen_state.ts';
import { confirmCopy, showCopyRecipient, showCopySource } from '../widgets/copy_sheets.tsx';
import { PLAN_THEME, PlanBackButton, PlanPrimaryAction, PlanStepBadge, planDecoration, useTextScale } from '../widgets/plan_look.tsx';

const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const HAS_WORKS = 0xff6ba995;
const EMPTY = 0xff78889d;
const CELL_OFF = 0xff101621;
const CELL_WORKS = 0xff203a35;
const CELL_EMPTY = 0xff293344;
const CARD_WIDTH = 162;
const CARD_GAP = 10;
const LONG_PRESS_MS = 500;

const oneSpace = (text: string) => text.replace(/\s+/g, ' ').trim();
const weekdayOf = (date: Date) => WEEKDAYS[(date.getDay() + 6) % 7]!;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface PlanCopyScreenProps extends PlanCopyScreenInput {
  readonly repository: PlanCopyRepository;
  readonly onClose: (outcome: PlanCopyOutcome | null) => void;
}

export function PlanCopyScreen(props: PlanCopyScreenProps) {
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <CopyBody {...props} />
    </AppThemeScope>
  );
}

function CopyBody({ repository, onClose, ...input }: PlanCopyScreenProps) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const state = useScreenModel(
    () =>
      new PlanCopyScreenState(
        repository,
        {
          confirm: (preview, mismatch) => confirmCopy(navigator, preview, mismatch),
          chooseRecipient: (choices, current) => showCopyRecipient(navigator, choices, current),
          finish: (outcome) => onClose(outcome),
        },
        () => ApiCache.instance.owner ?? 'anon',
        input,
        new Date(clock.now()),
      ),
    (model) => void model.loadCalendar(),
  );
  useListenable(state, (s) => s.version);
  const s = state;
  const pairs = s.layout.payload;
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

function TextButton({ label, onTap, enabled = true, icon: Icon, iconEnd = false }: { label: string; onTap: () => void; enabled?: boolean; icon?: AppIcon; iconEnd?: boolean }) {
  const c = useAppColors();
  const icon = Icon && <Icon size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{ ...AppText.label, display: 'inline-flex', alignItems: 'center', gap: 4, minHeight: 36, padding: '6px 8px', background: 'none', border: 'none', color: cssColor(c.accentLight), opacity: enabled ? 1 : 0.45, cursor: enabled ? 'pointer' : 'default' }}
    >
      {!iconEnd && icon}
      {label}
      {iconEnd && icon}
    </button>
  );
}

function IconButton({ title, icon: Icon, onTap, enabled = true, size = 20 }: { title: string; icon: AppIcon; onTap: () => void; enabled?: boolean; size?: number }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ width: 36, height: 36, flex: 'none', display: 'grid', placeItems: 'center', background: 'none', border: 'none', opacity: enabled ? 1 : 0.35, cursor: enabled ? 'pointer' : 'default' }}
    >
      <Icon size={size} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );
}

// ------------------------------------------------------------ the source strip

function SourceStrip({ state: s, onShow }: { state: PlanCopyScreenState; onShow: (source: PlanCopySourceDay) => void }) {
  const c = useAppColors();
  const scale = clamp(useTextScale(), 1, 1.5);
  const [drag, setDrag] = useState<{ from: number; dx: number } | null>(null);
  const press = useRef<{ index: number; x: number; timer: ReturnType<typeof setTimeout> | null; dragging: boolean } | null>(null);
  const end = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
    return p;
  };
  return (
    <div style={{ padding: '8px 0 6px' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), flex: 1 }}>Дни для копирования</div>
        <TextButton label="Сбросить" enabled={!s.busy} onTap={() => s.resetLayout()} />
      </div>
      <div style={{ display: 'flex', gap: CARD_GAP, overflowX: drag ? 'hidden' : 'auto', padding: '6px 16px', height: 136 * scale, boxSizing: 'content-box', touchAction: drag ? 'none' : 'pan-x' }}>
        {s.layout.sources.map((source, index) => {
          const number = s.layout.number(source);
          const dragged = drag?.from === index;
          const label = `Исходный день ${ruDateShort(source.date)}${number !== null ? `, пара ${number}` : ''}`;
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
                if (s.busy) return;
                const target = e.currentTarget;
                const pointer = e.pointerId;
                press.current = {
                  index,
                  x: e.clientX,
                  dragging: false,
                  timer: setTimeout(() => {
                    if (press.current === null) return;
                    press.current.dragging = true;
                    target.setPointerCapture?.(pointer);
                    setDrag({ from: index, dx: 0 });
                  }, LONG_PRESS_MS),
                };
              }}
              onPointerMove={(e) => {
                const p = press.current;
                if (p?.dragging) setDrag({ from: p.index, dx: e.clientX - p.x });
                else if (p && Math.abs(e.clientX - p.x) > 8) end();
              }}
              onPointerUp={(e) => {
                const p = end();
                if (p?.dragging) {
                  const to = clamp(p.index + Math.round((e.clientX - p.x) / (CARD_WIDTH + CARD_GAP)), 0, s.layout.sources.length - 1);
                  setDrag(null);
                  if (to !== p.index) s.reorder(p.index, to);
                } else if (p) s.toggleSource(source);
              }}
              onPointerCancel={() => {
                end();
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
                {source.cards.map((card) => oneSpace(card.text)).join(' · ')}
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

// ------------------------------------------------------------ the calendar

function DestinationCalendar({ state: s }: { state: PlanCopyScreenState }) {
  const c = useAppColors();
  const rows = s.weekRows;
  const last = addDays(s.week, s.monthView ? 27 : 13);
  return (
    <div data-copy-calendar="" style={{ ...planDecoration(c), padding: '12px 12px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), flex: 1 }}>{s.layout.manual ? 'Даты назначения' : 'Неделя назначения'}</div>
        <TextButton label={s.monthView ? '2 недели' : 'На месяц'} icon={s.monthView ? ChevronUp : ChevronDown} iconEnd enabled={!s.busy} onTap={() => s.toggleMonthView()} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1 }}>
          {ruDateShort(s.week)} — {ruDateShort(last)}
        </div>
        <IconButton title="Предыдущая неделя" icon={ChevronLeft} enabled={!s.busy && s.canBrowse(addDays(s.week, -7))} onTap={() => s.browse(-1)} />
        <IconButton title="Следующая неделя" icon={ChevronRight} enabled={!s.busy && s.canBrowse(addDays(s.week, 7))} onTap={() => s.browse(1)} />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4, padding: '0 4px' }}>
        {WEEKDAYS.map((w) => (
          <span key={w} style={{ ...AppText.label, color: cssColor(c.textMuted), textAlign: 'center' }}>
            {w}
          </span>
        ))}
      </div>
      {rows.map((monday) => (
        <WeekRow key={monday.getTime()} state={s} monday={monday} />
      ))}
      <StatusLine state={s} />
    </div>
  );
}

function WeekRow({ state: s, monday }: { state: PlanCopyScreenState; monday: Date }) {
  const cells = Array.from({ length: 7 }, (_, i) => <DateCell key={i} state={s} date={addDays(monday, i)} button={s.layout.manual} />);
  const grid: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4, padding: 4, borderRadius: 14, width: '100%', boxSizing: 'border-box' };
  if (s.layout.manual) return <div style={grid}>{cells}</div>;
  const usable = s.canUseWeek(monday);
  const picked = s.pickedWeek !== null && dayKey(s.pickedWeek) === dayKey(monday);
  return (
    <button
      type="button"
      disabled={!usable}
      aria-pressed={picked}
      aria-label={`Неделя ${ruDateShort(monday)} — ${ruDateShort(addDays(monday, 6))}`}
      onClick={() => s.selectWeek(monday)}
      style={{ ...grid, background: 'none', border: 'none', cursor: usable ? 'pointer' : 'default', color: 'inherit' }}
    >
      {cells}
    </button>
  );
}

function DateCell({ state: s, date, button }: { state: PlanCopyScreenState; date: Date; button: boolean }) {
  const c = useAppColors();
  const cell = s.cell(date);
  const off = cell.past || !cell.available;
  const placed = cell.step !== null;
  const border: Argb = placed ? withOpacity(c.accentLight, 0.72) : cell.past ? withOpacity(c.textMuted, 0.08) : cell.hasWorks ? withOpacity(HAS_WORKS, 0.35) : withOpacity(c.textSecondary, 0.2);
  const pending = s.board === null || s.loadFailed;
  const label = `${ruDateShort(date)}${placed ? `, пара ${cell.step}` : ''}${pending ? ', план загружается' : `, работ: ${cell.works}`}`;
  const style: CSSProperties = {
    height: 50,
    borderRadius: 14,
    background: cssColor(off ? CELL_OFF : cell.hasWorks ? CELL_WORKS : CELL_EMPTY),
    border: `1px solid ${cssColor(border)}`,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    padding: 0,
    color: 'inherit',
  };
  const content = (
    <>
      <span style={{ ...AppText.body, fontWeight: 600, lineHeight: 1.1, color: cssColor(off ? c.textFaint : c.textPrimary) }}>{date.getDate()}</span>
      {placed ? (
        <PlanStepBadge number={cell.step!} size={16} />
      ) : date.getDate() === 1 ? (
        <span style={{ ...AppText.label, fontSize: 10, lineHeight: 1, color: cssColor(c.textMuted) }}>{SHORT_MONTHS[date.getMonth()]}</span>
      ) : null}
    </>
  );
  if (!button)
    return (
      <span aria-label={label} data-copy-day={dayKey(date)} style={style}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={placed}
      disabled={!cell.enabled}
      data-copy-day={dayKey(date)}
      onClick={() => s.place(date)}
      style={{ ...style, cursor: cell.enabled ? 'pointer' : 'default', opacity: cell.enabled || off ? 1 : 0.7 }}
    >
      {content}
    </button>
  );
}

function StatusLine({ state: s }: { state: PlanCopyScreenState }) {
  const c = useAppColors();
  const text: CSSProperties = { ...AppText.caption, color: cssColor(c.textSecondary) };
  if (s.loading)
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <CircularProgress size={14} stroke={2} color={cssColor(c.textSecondary)} />
        <span style={text}>Загрузка плана</span>
      </div>
    );
  if (s.loadFailed)
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <span style={{ ...text, flex: 1 }}>Не удалось загрузить план</span>
        <TextButton label="Повторить" onTap={() => void s.loadCalendar()} />
      </div>
    );
  const dot = (color: Argb, word: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color) }} />
      <span style={text}>{word}</span>
    </span>
  );
  return (
    <div style={{ display: 'flex', gap: 16, minHeight: 28, alignItems: 'center' }}>
      {dot(HAS_WORKS, 'Есть работы')}
      {dot(EMPTY, 'Пусто')}
    </div>
  );
}

// ------------------------------------------------------------ the pairs

function PairRow({ state: s, targetKey, onShow }: { state: PlanCopyScreenState; targetKey: string; onShow: (source: PlanCopySourceDay) => void }) {
  const c = useAppColors();
  const source = s.layout.pairs.get(targetKey)!;
  const [y, m, d] = targetKey.split('-').map(Number) as [number, number, number];
  const target = new Date(y, m - 1, d);
  const audiences = [...new Set(source.cards.map((card) => card.audienceLabel))].join(' · ');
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
        <span style={{ ...line, color: cssColor(c.textMuted) }}>{source.cards.map((card) => oneSpace(card.text)).join(' · ')}</span>
      </div>
      <IconButton title={`Убрать ${ruDateShort(target)}`} icon={X} enabled={!s.busy} onTap={() => s.removeTarget(targetKey)} />
    </div>
  );
}
