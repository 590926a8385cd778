/**
 * The trainer's review of heart-rate recordings by day ("/hr/history"):
 * the day with its arrows and date picker, the work blocks of the day one
 * at a time, the sessions of the shown block to tick, and the button that
 * opens the ticked ones in the player. The rules live in `HrHistoryModel`.
 */
import { CalendarDays, ChevronLeft, ChevronRight, CloudOff, Check, Play, ChartNoAxesGantt, type LucideIcon } from 'lucide-react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { HrApi } from '../data/hr_api.ts';
import { HrSessionStore } from '../data/hr_session_store.ts';
import type { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { openHrPlayer } from '../player/hr_player_screen.tsx';
import { HrHistoryModel, blockCaption, hm, tileName } from './hr_history_model.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/** The first day the picker offers. */
const FIRST_DAY = new Date(2024, 0, 1);
/**
 * Date inputs take their value, min and max only as zero-padded YYYY-MM-DD: without the padding, 5
 * March 2024 would come out as 2024-3-5 and be ignored.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A date as the date input writes it: YYYY-MM-DD from the local fields. */
const inputDate = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/**
 * Given to PressScale when there is no tap, so that it gets a function in both cases; `enabled` is
 * what tells it that the tap does not count.
 */
const noTap = () => {};

/**
 * A null `onTap` is the one signal that there is no step this way: it disables the control, sets
 * the data attribute and dims the circle together. The next-day arrow gets null once the shown day
 * is today.
 */
function Arrow({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: (() => void) | null }) {
  const c = useAppColors();
  return (
    // Without a tap (no day further) it stays a button, disabled, so that its name still belongs to a control.
    <PressScale touchArea onTap={onTap ?? noTap} enabled={onTap !== null} aria-label={label}>
      <div data-day-arrow={label} data-enabled={onTap !== null} style={{ width: 40, height: 40, borderRadius: 20, boxSizing: 'border-box', background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: onTap ? 1 : 0.3 }}>
        <Icon size={20} strokeWidth={ICON_STROKE} color={cssColor(c.textSecondary)} />
      </div>
    </PressScale>
  );
}

/**
 * The smaller arrow of the block bar, with the same meaning of a null `onTap`. Of three blocks,
 * the first (index 0) has no tap to the left and the last (index 2) none to the right.
 */
function MiniArrow({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: (() => void) | null }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap ?? noTap} enabled={onTap !== null} haptic="tap" aria-label={label}>
      <div data-enabled={onTap !== null} style={{ padding: '6px 8px', opacity: onTap ? 1 : 0.25, display: 'flex' }}>
        <Icon size={20} strokeWidth={ICON_STROKE} color={cssColor(c.textSecondary)} />
      </div>
    </PressScale>
  );
}

/**
 * One colour gives the whole tag: 14% of it for the ground, 32% for the border, and `onTint` picks
 * the text colour to go on it. The tag does not shrink, so in a narrow tile it is the athlete's
 * name that is cut with an ellipsis.
 */
function Tag({ text, color }: { text: string; color: Argb }) {
  const c = useAppColors();
  return (
    <span style={{ ...AppText.labelUp, fontSize: 8.5, fontWeight: 800, color: cssColor(c.onTint(color)), background: cssAt(color, 0.14), border: `1px solid ${cssAt(color, 0.32)}`, borderRadius: 100, padding: '2px 6px', flex: 'none' }}>
      {text}
    </span>
  );
}

/**
 * Keeps no state: the tick and the overlap mark come from the model at each rebuild, and a tap
 * only calls `toggle`. With 8 sessions ticked, a tap on a ninth therefore leaves its tile as it
 * was, while a tap on a ticked one still unticks it.
 */
function SessionTile({ record, ticked, overlapping, onTap }: { record: HrSessionInfo; ticked: boolean; overlapping: boolean; onTap: () => void }) {
  const c = useAppColors();
  // The length is the time from start to end: a session from 09:00 to 10:30 passes 5,400,000 ms to
  // `hms`. The average is left out only when it is null, so a 0 would still be printed.
  const details = `${hm(new Date(record.startMs))}–${hm(new Date(record.endMs))} · ${hms(record.endMs - record.startMs)}${record.avgHr !== null ? ` · ср. ${record.avgHr}` : ''}`;
  return (
    <PressScale onTap={onTap} haptic="tap">
      <div
        data-hr-history-tile={record.id}
        data-ticked={ticked}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '13px 14px',
          borderRadius: 16,
          transition: 'background 160ms, border-color 160ms',
          background: ticked ? cssAt(c.accent, 0.1) : cssColor(c.surface),
          border: `1px solid ${ticked ? cssAt(c.accent, 0.55) : cssColor(c.borderSoft)}`,
        }}
      >
        <div style={{ width: 22, height: 22, borderRadius: 8, boxSizing: 'border-box', flex: 'none', transition: 'background 160ms', background: ticked ? cssColor(c.accent) : 'transparent', border: `1.5px solid ${ticked ? cssColor(c.accent) : cssColor(c.border)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {ticked && <Check size={15} strokeWidth={2.6} color={cssColor(c.glass ? c.textPrimary : c.background)} />}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{tileName(record)}</span>
            {record.demo && <Tag text="ДЕМО" color={c.warning} />}
            {overlapping && <Tag text="ВНАХЛЁСТ" color={c.success} />}
          </div>
          <div style={{ marginTop: 3, fontSize: 12.5, color: cssColor(c.textMuted) }}>{details}</div>
        </div>
      </div>
    </PressScale>
  );
}

/**
 * The centred message shown in place of the list. The children go under the title: the retry for a
 * day that failed to load, the explanation for a day without recordings.
 */
function Notice({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <div style={{ padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Icon size={40} strokeWidth={ICON_STROKE} color={cssColor(c.textFaint)} />
      <div style={{ height: 14 }} />
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Draws the fields of one mutable `HrHistoryModel`. React does not see those fields change, so a
 * change shows only when the model calls `rebuild`; a new method of the model that alters what is
 * drawn has to call it too. Day, block and ticks live in the model, not in hooks here.
 */
export function HrHistoryScreen() {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  // The count itself is never read; a new number at each call makes React render again, where
  // setting an equal value would be skipped. The dispatch function stays the same between renders,
  // so the model can hold on to the first one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const picker = useRef<HTMLInputElement>(null);
  const clock = useService(CLOCK);
  // Built in the state initialiser so that the same model, with its day and ticks, outlives every
  // render. Its sources are functions, so the stored sessions, the owner and the maximum pulse are
  // read when the model asks, not frozen at the first render; `mounted` is what stops it from
  // acting after the screen has closed.
  const [model] = useState(() => {
    const api = new HrApi();
    const store = HrSessionStore.instance;
    return new HrHistoryModel(
      {
        historyDay: (day) => api.historyDay(day),
        serverSession: (id) => api.session(id),
        storedSessions: () => store.sessions.value,
        storedSession: (id) => store.load(id),
        personId: () => store.owner,
        ownMaxHr: () => AthleteProfile.maxHr.value,
        now: () => new Date(clock.now()),
      },
      {
        shown: mounted,
        rebuild,
        // The result of `openHrPlayer` is dropped, so the model's `open()` ends without waiting
        // for the player.
        openPlayer: (tracks, title) => void openHrPlayer(navigator, tracks, title),
        snack: (text, durationMs) => void AppMessenger.showSnackBar({ content: text, durationMs }),
      },
    );
  });
  // The model never changes, so this loads the day on mount and not at later renders. The model
  // starts with `loading` true, which puts the spinner on the first frame, before this effect has
  // run.
  useEffect(() => {
    void model.load();
  }, [model]);

  // With no sessions there are no blocks and `block` is undefined, which is why the block bar
  // below tests it before reading its label.
  const blocks = model.blocks;
  const block = blocks[model.shownBlock];
  // The getter compares every pair of visible sessions, so it is read once per render and not once
  // per tile. Looking inside the shown block misses no pair: a session that starts before the
  // latest end so far always joins the same block.
  const overlapping = model.overlapping;
  // Read anew at each render, so that the picker's last day moves on when the screen is redrawn
  // after midnight.
  const today = new Date(clock.now());

  // The order of the cases matters. Loading comes first because `load()` keeps the previous day's
  // sessions until the new ones arrive, and the spinner hides them. Emptiness is tested before
  // failure: when the listing fails but two sessions are stored on the phone, the two tiles are
  // shown and no error.
  const body = model.loading ? (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} stroke={2.4} color={cssColor(c.accent)} />
    </div>
  ) : model.visible.length === 0 ? (
    model.failed ? (
      <Notice icon={CloudOff} title="Не удалось загрузить записи за этот день">
        <div style={{ height: 10 }} />
        <PressScale onTap={() => void model.load()} aria-label="Повторить">
          <span style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.accent) }}>↻ Повторить</span>
        </PressScale>
      </Notice>
    ) : (
      <Notice icon={ChartNoAxesGantt} title="В этот день пульс никто не писал">
        <div style={{ height: 6 }} />
        <div style={{ ...AppText.bodySm, lineHeight: 1.4, color: cssColor(c.textFaint) }}>Записи появляются здесь, когда спортсмен ведёт тренировку с нагрудным датчиком.</div>
      </Notice>
    )
  ) : (
    <div data-hr-history-list style={{ flex: 1, overflowY: 'auto', padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {model.visible.map((record) => (
        <SessionTile key={record.id} record={record} ticked={model.ticked.has(record.id)} overlapping={overlapping.has(record.id)} onTap={() => model.toggle(record.id)} />
      ))}
    </div>
  );

  // The column is as high as the viewport and only the list scrolls, so the day arrows and the
  // button stay in place. The block bar needs at least two blocks, since one block is the whole
  // day. The button depends on the ticks alone; `load()` and `shiftBlock()` empty them, so
  // changing the day or the block takes it away.
  return (
    <div data-hr-history-screen data-day={dayKey(model.day)} style={{ height: '100dvh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)' }}>
      <div style={{ padding: '8px 16px 0' }}>
        <AppTopBar title="История пульса" subtitle="РАЗБОР ЗАПИСЕЙ" {...(route.canPop ? { onBack: () => route.pop() } : {})} />
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <Arrow icon={ChevronLeft} label="Предыдущий день" onTap={() => void model.shiftDay(-1)} />
        <div style={{ flex: 1, margin: '0 10px', position: 'relative' }}>
          <PressScale
            onTap={() => {
              // The input is transparent, one pixel high and deaf to the pointer, so this tap is
              // what opens its calendar. `showPicker()` throws when the browser refuses it, and
              // calling it where it does not exist throws as well; the `?.` covers only an input
              // that is not there.
              try {
                picker.current?.showPicker();
              } catch {
                // With the focus in the input, the date can still be entered from the keyboard.
                picker.current?.focus();
              }
            }}
            aria-label={`${model.dayLabel}, выбрать день`}
          >
            <div style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 16, padding: '12px 0', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <CalendarDays size={15} strokeWidth={ICON_STROKE} color={cssColor(c.textMuted)} />
              <span data-day-label style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{model.dayLabel}</span>
            </div>
          </PressScale>
          <input
            ref={picker}
            type="date"
            lang="ru-RU"
            aria-label="День"
            data-day-picker
            min={inputDate(FIRST_DAY)}
            max={inputDate(today)}
            value={inputDate(model.day)}
            onChange={(event) => {
              // Split by hand to get a local date: "2024-03-05" gives 2024, 3 and 5, then month
              // index 2. `new Date` on the string itself would mean midnight UTC, which west of
              // Greenwich is still 4 March.
              const [y, m, d] = event.currentTarget.value.split('-').map(Number);
              // A cleared input gives no month or day, so the test fails and the shown day stays.
              if (y && m && d) void model.pickDate(new Date(y, m - 1, d));
            }}
            style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: 1, opacity: 0, pointerEvents: 'none', border: 0, padding: 0 }}
          />
        </div>
        <Arrow icon={ChevronRight} label="Следующий день" onTap={model.canGoForward ? () => void model.shiftDay(1) : null} />
      </div>
      <div style={{ height: 8 }} />
      {!model.loading && blocks.length >= 2 && block && (
        <div style={{ padding: '0 16px 8px' }}>
          <div data-hr-block-bar style={{ display: 'flex', alignItems: 'center', padding: 6, borderRadius: 16, background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}` }}>
            <MiniArrow icon={ChevronLeft} label="Предыдущая работа" onTap={model.shownBlock >= 1 ? () => model.shiftBlock(-1) : null} />
            <div style={{ flex: 1, textAlign: 'center' }}>
              <div style={{ ...AppText.monoSm, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>{block.label}</div>
              <div data-block-caption style={{ marginTop: 1, fontSize: 11, color: cssColor(c.textMuted) }}>
                {blockCaption(model.shownBlock, blocks.length, block.sessions.length)}
              </div>
            </div>
            <MiniArrow icon={ChevronRight} label="Следующая работа" onTap={model.shownBlock < blocks.length - 1 ? () => model.shiftBlock(1) : null} />
          </div>
        </div>
      )}
      {body}
      {model.ticked.size > 0 && (
        <div style={{ padding: '0 16px 16px' }}>
          <AppPrimaryCta label={`Смотреть разбор · ${model.ticked.size}`} icon={Play} onPressed={() => void model.open()} />
        </div>
      )}
    </div>
  );
}
