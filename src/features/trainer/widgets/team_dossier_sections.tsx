/**
 * The day card of the athlete dossier: its header (avatar tinted by the day,
 * name, role pills, cycle chip and, on an ergometer day, today's split), the
 * body by the kind of the day (no rowing data, no record, on the water, on
 * the ergometer) and its sections: the comparison with analogous works and
 * the place among peers, the work's history with a chosen point, the
 * session's breakdown, the pulse's recovery after the load and the context
 * rows. Stateless: the dossier hands it the athlete, the day and its choices.
 */
import { metresText } from '../../../core/utils/metres_text.ts';
import { CalendarClock, CalendarX, Flame, History, MapPinOff, Ruler, Sailboat, Thermometer, Venus, X } from 'lucide-react';
import { Fragment, useRef, type ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { agoRu, ruCount, ruDateShort } from '../../../core/utils/ru_dates.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { fmtD, type TeamAthlete, type TeamCmp, type TeamCyc } from '../data/team_day.ts';
import { illnessStateRu } from '../data/trainer_health_labels.ts';
import type { DossierRef } from '../state/team_dossier_model.ts';
import { sparkTrend, waterDistanceText } from '../state/team_day_rules.ts';
import {
  deltaColor,
  matchLevelName,
  ModeChip,
  mono,
  NoData,
  phaseColor,
  raisedFill,
  RecovCurve,
  RolePill,
  TeamContextRow,
  TeamCycleChip,
  TeamFactBox,
  TeamMatchChip,
  TeamSparkline,
  TeamSummaryMetric,
  TeamTag,
  TREND_LOOK,
  trendColor,
} from './team_day_pieces.tsx';
import { TrainerAvatar } from './trainer_pieces.tsx';

/**
 * Only ErgBody reaches the code that reads `ref`, `point` and their callbacks: Comparison uses the
 * first pair and HistorySection the second. On the other kinds of day these values have no effect,
 * so the caller may leave them set while switching days or athletes.
 */
export interface DossierDay {
  /**
   * Many of its fields may be null or empty, such as `cmp`, `cyc`, `sess`, `water`, `hist` and
   * `groupPlace`. Each section below tests its own field and either drops out or shows a dash or a
   * text in its place.
   */
  readonly athlete: TeamAthlete;
  /** The server's today is shown (not a past day). */
  readonly today: boolean;
  /** The day shown. */
  readonly date: Date;
  /**
   * Which comparison is chosen: the last time or the median. It is plain data carried inside
   * `day`. Spreading this object into JSX props would turn it into React's own `ref` attribute, so
   * pass it on whole.
   */
  readonly ref: DossierRef;
  /**
   * Zero-based index into `athlete.hist`, or null when no point is open. It may be out of step
   * with the history of the athlete now shown, which is why HistorySection checks it against the
   * length.
   */
  readonly point: number | null;
  /**
   * Called with 'last' or 'median' from the two mode chips. The highlighted chip changes only once
   * the caller passes the new `ref` back in.
   */
  readonly onRef: (ref: DossierRef) => void;
  readonly onPoint: (index: number) => void;
  /**
   * Called by the cross in the point's detail. The detail disappears only when the caller then
   * hands down a null `point`, because nothing here remembers that it was closed.
   */
  readonly onClosePoint: () => void;
}

/**
 * Shared base for secondary text. The line height is a ratio, so it follows a later size: 12 px
 * gives 17.4 px, and where 13 overrides it the line becomes 18.85 px. Such overrides must come
 * after the spread, or 12 wins again.
 */
const small = { fontSize: 12, lineHeight: 1.45 } as const;

/**
 * Has no margin of its own; the space around it comes from the padding of the neighbouring Section
 * or header. Optional sections are therefore wrapped together with their divider, so that leaving
 * one out doesn't put two lines side by side.
 */
function Divider() {
  const c = useAppColors();
  return <div style={{ height: 1, background: cssColor(c.border) }} />;
}

/**
 * The text is upper-cased in code, while the accent keeps its own casing: its span resets the text
 * transform and letter spacing inherited from the label style.
 */
function UpLabel({ text, accent }: { text: string; accent?: string }) {
  const c = useAppColors();
  return (
    <div style={{ ...AppText.labelUp, fontSize: 11, color: cssColor(c.textMuted) }}>
      {text.toUpperCase()}
      {accent !== undefined && <span style={{ textTransform: 'none', letterSpacing: 0, color: cssColor(c.accentLight) }}> · {accent}</span>}
    </div>
  );
}

/**
 * The data attribute keeps the label as passed in, not the upper-cased text on screen, so changing
 * a label also changes what a selector on it has to match.
 */
function Section({ label, accent, children }: { label: string; accent?: string; children: ReactNode }) {
  // The accent is spread in only when it is defined, so UpLabel gets no `accent` key at all
  // instead of an explicit undefined. TypeScript's exactOptionalPropertyTypes option insists on
  // that difference for optional props.
  return (
    <div data-dossier-section={label} style={{ padding: '15px 16px', display: 'flex', flexDirection: 'column', gap: 11 }}>
      <UpLabel text={label} {...(accent === undefined ? {} : { accent })} />
      <div>{children}</div>
    </div>
  );
}

/**
 * Without a tone this is a neutral raised box with a thin border. With one, the tone colours the
 * text, fills the box at 0.12 opacity and the border goes. The 'pre-line' white space is what
 * makes the '\n' inside the Comparison texts break the line; without it they would collapse to
 * spaces.
 */
function Panel({ children, tone }: { children: ReactNode; tone?: Argb }) {
  const c = useAppColors();
  return (
    <div
      style={{
        padding: '11px 13px',
        borderRadius: 12,
        background: tone === undefined ? raisedFill(c) : cssAt(tone, 0.12),
        border: tone === undefined ? `1px solid ${cssColor(c.borderSoft)}` : 'none',
        color: cssColor(tone ?? c.textSecondary),
        ...small,
        fontSize: 13,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </div>
  );
}

/** The phase only: she is told her trainer sees no more of her cycle. */
const cycleValue = (cyc: TeamCyc) => cyc.phase;

// ---------------------------------------------------------------- header

/** The avatar's tint: by the comparison on an ergometer day, the water colour on the water, muted or warning without a record. */
function headerTint(c: AppColors, athlete: TeamAthlete, today: boolean): Argb {
  // The state also picks the body in DossierDayCard. A new state would fall to the muted default
  // here and to NoneBody there, so both places need a look when the set of states grows.
  switch (athlete.state) {
    case 'erg':
      // The tint follows the difference from the last time, whichever comparison is chosen, so
      // tapping the median chip doesn't recolour the avatar. With no analogue or no difference the
      // plain accent colour is used.
      if (athlete.cmp === null || athlete.cmp.dLast === null) return c.accentLight;
      return deltaColor(c, athlete.cmp.dLastKind ?? 'steady');
    case 'water':
      return c.sportWater;
    case 'skip':
      // A missing record is still neutral while the day is today, and turns to the warning colour
      // once the day is past.
      return today ? c.textMuted : c.warning;
    default:
      return c.textMuted;
  }
}

function Header({ athlete, today, date }: { athlete: TeamAthlete; today: boolean; date: Date }) {
  const c = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // The split block needs both an ergometer day and a known split. Otherwise `metric` below is
  // false, which React renders as nothing, and the identity block takes the whole row.
  const showMetric = athlete.state === 'erg' && athlete.todayS !== null;
  // The layout depends on the measured width of the header itself, not of the window. At 500 px
  // with a split the header stacks into a column; at 520 px it stays a row. A width of 0 counts as
  // not measured and keeps the row.
  const compact = showMetric && width > 0 && width < 520;
  // The zero minimum widths let the flex items shrink below the length of their text. Without them
  // a long unbroken name would push the split out of the card instead of wrapping.
  const identity = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 1, minWidth: 0 }}>
      <TrainerAvatar name={athlete.name} color={headerTint(c, athlete, today)} size={46} />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
        <div data-dossier-name style={{ fontSize: 17, fontWeight: 800, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{athlete.name}</div>
        {(athlete.tags.length > 0 || athlete.cyc !== null) && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {athlete.tags.map((t, i) => (
              <RolePill key={i} text={t} />
            ))}
            {athlete.cyc !== null && <TeamCycleChip cyc={athlete.cyc} />}
          </div>
        )}
      </div>
    </div>
  );
  // Stacked, the block sits at the right edge and its work text wraps; at a width of 400 it may
  // take up to 341 px, and the clamp keeps the limit from going negative. In a row it is held to
  // 45% of the header and a long work text is cut with an ellipsis.
  const metric = showMetric && (
    <div data-dossier-metric style={{ textAlign: 'right', minWidth: 0, ...(compact ? { alignSelf: 'flex-end', maxWidth: Math.max(width - 59, 0) } : { flex: 'none', maxWidth: '45%' }) }}>
      <div style={{ ...mono, fontSize: 26, fontWeight: 800, color: cssColor(c.textPrimary) }}>{athlete.todayS}</div>
      <div style={{ ...AppText.labelUp, fontSize: 10, color: cssColor(c.textMuted) }}>/500 · {today ? 'сегодня' : ruDateShort(date)}</div>
      {athlete.workTxt !== null && (
        <div style={{ ...mono, fontSize: 11, color: cssColor(c.textSecondary), ...(compact ? { overflowWrap: 'anywhere' } : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }) }}>{athlete.workTxt}</div>
      )}
    </div>
  );
  return (
    <div ref={ref} data-dossier-header style={{ padding: 16, display: 'flex', gap: 10, ...(compact ? { flexDirection: 'column' } : { alignItems: 'center' }) }}>
      {identity}
      {metric}
    </div>
  );
}

// ---------------------------------------------------------------- comparison

function GroupRef({ athlete }: { athlete: TeamAthlete }) {
  const c = useAppColors();
  const place = athlete.groupPlace;
  // The place doesn't depend on the analogue: Comparison renders this in both of its branches, so
  // an athlete without any comparison can still see a place among peers.
  if (place === null) return null;
  return (
    <div data-group-place style={{ ...mono, ...small, marginTop: 9, color: cssColor(c.textMuted) }}>
      на этой работе: <b>{place.place}-е место среди {place.female ? 'женщин' : 'мужчин'}</b> (из {place.count})
    </div>
  );
}

/**
 * Shows the reference that is not chosen, so both stay in view: `median` tells what the main box
 * already holds, and this line takes the other one.
 */
function OtherRef({ cmp, median }: { cmp: TeamCmp; median: boolean }) {
  const c = useAppColors();
  const body = cssColor(c.textBody);
  // The four values must come from the same reference, since the kind colours its own difference.
  // With `median` true they are the last time's split, `dLast` and `dLastKind`; with false, the
  // median's. A null difference drops the separator and the number but keeps the split.
  const [lead, split, delta, kind] = median ? ['прошлый раз: ', cmp.last.s, cmp.dLast, cmp.dLastKind] : [`медиана ${cmp.med.days} дн: `, cmp.med.s, cmp.dMed, cmp.dMedKind];
  return (
    <span data-other-ref style={{ ...mono, ...small, color: cssColor(c.textSecondary) }}>
      {lead}
      <span style={{ color: body }}>{split}</span>
      {delta !== null && (
        <>
          {' · '}
          <span style={{ color: cssColor(deltaColor(c, kind)) }}>{fmtD(delta)}</span>
        </>
      )}
    </span>
  );
}

function Comparison({ day }: { day: DossierDay }) {
  const c = useAppColors();
  const { athlete, ref } = day;
  const cmp = athlete.cmp;
  // Two different texts cover the missing comparison: without a split for the day there is nothing
  // to compare, while with one it is the analogue that is lacking. The rest of the function relies
  // on `cmp` being non-null from here on.
  if (cmp === null) {
    return (
      <>
        <Panel>
          {athlete.todayS === null ? (
            'Сплит сегодняшней сессии не определён (не распознан или не введён) — сравнить не с чем.'
          ) : (
            <>
              Сегодня: <b>{athlete.todayS}</b>
              {' /500.\nАналога в истории пока нет — сравнить не с чем. Появится, когда будет похожая работа (среда · дистанция · темп · зона).'}
            </>
          )}
        </Panel>
        <GroupRef athlete={athlete} />
      </>
    );
  }
  // Everything that isn't 'median' counts as the last time. This one flag drives the chips, the
  // difference, its kind, the caption and the line for the other reference, so they can't
  // disagree.
  const median = ref === 'median';
  // Null means no difference could be given, and the box shows a dash. Zero is a real value and
  // goes through `fmtD`, which is why the test below is against null and not for truthiness.
  const delta = median ? cmp.dMed : cmp.dLast;
  // The warning panel appears only for a match level above 1 that also carries a note. At level 1
  // the note is left out even if present. The panel names the analogue by its description and
  // falls back to its split when there is none.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <ModeChip label="прошлый раз" selected={!median} onTap={() => day.onRef('last')} />
        <ModeChip label="медиана" hint={`${cmp.med.days} дн`} selected={median} onTap={() => day.onRef('median')} />
      </div>
      <TeamFactBox
        label="Сплит /500"
        value={athlete.todayS ?? '—'}
        delta={delta === null ? '—' : fmtD(delta)}
        kind={median ? cmp.dMedKind : cmp.dLastKind}
        caption={median ? `медиана ${cmp.med.days} дн · ${cmp.med.s}` : `прошл. ${cmp.last.s} · ${cmp.last.ago}`}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 8px' }}>
        <TeamMatchChip level={cmp.lvl} />
        <OtherRef cmp={cmp} median={median} />
        {cmp.pr && <TeamTag text="★ лучший" tone="good" />}
      </div>
      <div data-cmp-basis style={{ ...small, color: cssColor(c.textSecondary) }}>
        на чём сравнение: <b style={{ fontWeight: 800 }}>{cmp.n}</b> аналог(а/ов) · последний <span style={{ color: cssColor(c.textBody) }}>{agoRu(cmp.last.ago)}</span> · совпадение «{matchLevelName(cmp.lvl)}»
      </div>
      {cmp.lvl > 1 && cmp.note !== null && (
        <Panel tone={c.warning}>
          {cmp.note}
          {'\nАналог: '}
          <b style={{ fontWeight: 800 }}>{cmp.last.what ?? cmp.last.s}</b>
          {` · ${agoRu(cmp.last.ago)}.`}
        </Panel>
      )}
      <GroupRef athlete={athlete} />
    </div>
  );
}

// ---------------------------------------------------------------- history

const TREND_WORDS = { faster: 'быстрее', slower: 'медленнее', even: 'ровно' } as const;

/**
 * ErgBody renders this only from two points up. The opened point's detail pairs that point's label
 * and split with the day's own `workTxt`, as the points here supply only a label and seconds.
 */
function HistorySection({ day }: { day: DossierDay }) {
  const c = useAppColors();
  const { athlete } = day;
  // The order matters: the last element is the one labelled 'последняя' in the detail. Below 8
  // points the caption gives their number, so 5 points read as a count, while 8 or more read
  // 'последние 8'.
  const points = athlete.hist;
  // Judged over the whole history, so opening a point changes neither the trend word nor its
  // colour.
  const trend = sparkTrend(points);
  // Drops an index that the current history doesn't reach: with 4 points, index 3 is kept and
  // index 5 becomes null, which closes the detail. The non-null assertions on `points[point]`
  // below rest on this check.
  const point = day.point !== null && day.point < points.length ? day.point : null;
  const trendTone = trend === 'faster' ? c.success : trend === 'slower' ? c.danger : c.textSecondary;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 11 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, flexWrap: 'wrap' }}>
        <TeamSparkline points={points} selected={point} onTap={day.onPoint} />
        <div style={{ ...mono, ...small, color: cssColor(c.textSecondary), display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span>
            сегодня <b style={{ color: cssColor(c.textPrimary) }}>{athlete.todayS ?? '—'}</b>
          </span>
          <span>{points.length < 8 ? ruCount(points.length, 'раз', 'раза', 'раз') : 'последние 8'}</span>
          <span>
            тренд <b data-hist-trend style={{ color: cssColor(trendTone) }}>{TREND_WORDS[trend]}</b>
          </span>
        </div>
      </div>
      {point !== null && (
        <div data-point-detail style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 12, background: raisedFill(c), border: `1px solid ${cssColor(c.borderSoft)}` }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, fontWeight: 700, color: cssColor(c.textPrimary) }}>
              {points[point]!.label} · {athlete.workTxt ?? ''}
            </div>
            <div style={{ ...small, color: cssColor(c.textSecondary) }}>
              сплит /500 <b style={{ fontWeight: 800 }}>{formatSplit(points[point]!.sec)}</b>
              {point === points.length - 1 ? ' · последняя' : ' · из истории этой работы'}
            </div>
          </div>
          <PressScale touchArea onTap={day.onClosePoint} pressedScale={0.97} haptic="tap" aria-label="Закрыть">
            <X size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </PressScale>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- breakdown and response

function Breakdown({ athlete }: { athlete: TeamAthlete }) {
  const c = useAppColors();
  // The assertion holds because ErgBody renders this section only when `sess` is non-null. Any new
  // caller must make the same check first.
  const sess = athlete.sess!;
  // The difference beside the average split is the one from the last time, even while the median
  // is chosen above. Without an analogue it is null and the metric shows the split alone.
  const dLast = athlete.cmp?.dLast ?? null;
  const row = { display: 'flex', gap: 14, marginBottom: 9 } as const;
  // Missing values become a dash so that the two rows keep their shape. The tempo label turns
  // plural from two tempos: one tempo of 20 gives 'Темп' with 20, while 20 and 24 give 'Темпы'
  // with '20 · 24'.
  return (
    <div>
      <div style={row}>
        <TeamSummaryMetric label="Ср. сплит /500" value={sess.avgSec === null ? '—' : formatSplit(sess.avgSec)} delta={dLast === null ? null : fmtD(dLast)} kind={athlete.cmp?.dLastKind ?? null} />
        <TeamSummaryMetric label={sess.tempos.length < 2 ? 'Темп' : 'Темпы'} value={sess.tempos.length === 0 ? '—' : sess.tempos.join(' · ')} />
      </div>
      <div style={row}>
        <TeamSummaryMetric label="Ватты" value={sess.watts === null ? '—' : String(sess.watts)} />
        <TeamSummaryMetric label={sess.isInterval ? 'Структура' : 'Работа'} value={sess.workStr === '' ? '—' : sess.workStr} />
      </div>
      <div style={{ ...small, fontSize: 11, marginTop: 2, color: cssColor(c.textMuted) }}>
        Сводка сессии. Разбивку по 500 м, а также ЧСС и драг монитора приложение не хранит — показываем только то, что записано.
      </div>
    </div>
  );
}

/**
 * With `showWork` the load is named above the curve. WaterBody turns it off because its section is
 * headed as the response to the previous load, and the day's own work text would be read as that
 * load.
 */
function Response({ athlete, showWork }: { athlete: TeamAthlete; showWork: boolean }) {
  const c = useAppColors();
  const { resp } = athlete;
  // Both assertions lean on `hasResponse`, which the two callers test before rendering this.
  // Without that test a null trend would find no entry in TREND_LOOK and the destructuring would
  // throw.
  const now = resp.now!;
  const trend = resp.tr!;
  const tone = cssColor(trendColor(c, trend));
  const { icon: Icon, word, sentence } = TREND_LOOK[trend];
  // With no usual drop known, the curve gets today's drop for both values and the 'обычно' line is
  // left out. The bracket after the drop appears only with a known peak: a peak of 170 and a drop
  // of 30 read as (170→140).
  return (
    <div data-response style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {showWork && athlete.workTxt !== null && (
        <div style={{ ...small, color: cssColor(c.textSecondary) }}>
          нагрузка: <b style={{ color: cssColor(c.textBody) }}>{athlete.workTxt}</b>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <RecovCurve drop={now} usual={resp.med ?? now} trend={trend} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div data-resp-line style={{ ...small, fontSize: 13, color: cssColor(c.textPrimary) }}>
            спад ЧСС за 1 мин
            {resp.kind !== null && <span style={{ color: cssColor(c.textSecondary) }}> · {resp.kind.label}</span>}
            {': '}
            <b style={{ fontWeight: 800, color: tone }}>−{now} уд</b>
            {resp.peak !== null && <span style={{ color: cssColor(c.textMuted) }}>{`  (${resp.peak}→${resp.peak - now})`}</span>}
          </div>
          <div data-resp-trend style={{ display: 'flex', alignItems: 'center', gap: 6, ...small }}>
            <Icon size={15} color={tone} strokeWidth={ICON_STROKE} aria-hidden />
            <span style={{ color: tone }}>
              {word} — {sentence}
            </span>
          </div>
          {resp.med !== null && (
            <div data-resp-usual style={{ ...small, color: cssColor(c.textMuted) }}>
              обычно −{resp.med} уд/мин{resp.kind !== null && ` · ${resp.kind.label}`}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Requires the trend and the drop together, since Response asserts both. Comparing with null lets
 * a drop of 0 through as a real measurement.
 */
const hasResponse = (athlete: TeamAthlete) => athlete.resp.tr !== null && athlete.resp.now !== null;

// ---------------------------------------------------------------- context

function illnessValue(athlete: TeamAthlete): string {
  const { ctx } = athlete;
  // Must stay the first test. When the illness isn't open to the viewer, the row says so and
  // reveals neither the days nor their absence; testing the count first would answer 'нет' for a
  // hidden illness.
  if (!ctx.illVisible) return 'не открыто';
  if (ctx.ill === 0) return 'нет';
  // With 3 days and no name the row reads '3 дн'; with a name, its Russian label goes before the
  // days.
  return ctx.illName === null ? `${ctx.ill} дн` : `${illnessStateRu(ctx.illName)}, ${ctx.ill} дн`;
}

function Context({ athlete }: { athlete: TeamAthlete }) {
  const c = useAppColors();
  const { ctx, cyc } = athlete;
  // The illness row takes the warning colour only when illness is visible and its days are above
  // zero, so the colour doesn't give away what `illnessValue` withholds. Rows for the cycle, the
  // day before, rest and the streak vanish on null, but a rest of 0 is kept and worded 'без
  // отдыха'.
  return (
    <div>
      {cyc !== null && <TeamContextRow icon={Venus} label="Фаза цикла · на работе" value={cycleValue(cyc)} color={phaseColor(c, cyc.phase)} />}
      <TeamContextRow icon={Thermometer} label="Болезнь · за месяц" value={illnessValue(athlete)} color={ctx.illVisible && ctx.ill > 0 ? c.warning : null} />
      <TeamContextRow icon={Ruler} label="Объём · неделя" value={metresText(ctx.weekMetres)} />
      {ctx.prev !== null && <TeamContextRow icon={History} label="Накануне" value={ctx.prev} />}
      {ctx.rest !== null && <TeamContextRow icon={CalendarClock} label="Отдых перед работой" value={ctx.rest === 0 ? 'без отдыха' : `${ctx.rest} дн`} />}
      {ctx.streak !== null && <TeamContextRow icon={Flame} label="День тренировок подряд" value={`${ctx.streak}-й`} />}
    </div>
  );
}

// ---------------------------------------------------------------- bodies

/** The first line of a day without a record, by the day and by whether work was assigned. */
export function noWorkLine(today: boolean, planned: boolean): string {
  // Today's wording leaves room for a record still to come, while a past day's states that there
  // is none. So `today` false with `planned` true gives the line about work that was set but not
  // recorded.
  if (today) return planned ? 'Работа на сегодня задана — человек её ещё не записал.' : 'На сегодня работа не назначена, записи пока нет.';
  return planned ? 'Работа на этот день была задана — записи нет.' : 'На этот день работа не назначалась.';
}

function SkipBody({ day }: { day: DossierDay }) {
  const c = useAppColors();
  const { athlete, today } = day;
  // Null means no recorded work at all, and the text then says so. Otherwise the last work is
  // quoted with its age and split, so the card still offers something to go by.
  const last = athlete.lastWork;
  // The context here is shorter than the Context component's: rows about rest or the day before a
  // work would have no work to refer to. Any non-empty plan counts as assigned work.
  return (
    <>
      <NoData icon={CalendarX} title={today ? 'Записи за сегодня пока нет' : 'Записи за этот день нет'}>
        {noWorkLine(today, athlete.plan.length > 0)}
        {last === null ? (
          ' Записанных работ пока нет вовсе.'
        ) : (
          <>
            {`\nПоследняя работа ${agoRu(last.ago)}:\n`}
            <b style={{ color: cssColor(c.textBody) }}>
              {last.txt} · {last.s}
            </b>
          </>
        )}
      </NoData>
      <Divider />
      <Section label="Контекст">
        {athlete.cyc !== null && <TeamContextRow icon={Venus} label="Фаза цикла" value={cycleValue(athlete.cyc)} color={phaseColor(c, athlete.cyc.phase)} />}
        <TeamContextRow icon={CalendarClock} label="Посл. тренировка" value={agoRu(athlete.fresh)} />
        <TeamContextRow icon={Ruler} label="Объём · неделя" value={metresText(athlete.ctx.weekMetres)} />
      </Section>
    </>
  );
}

function NoneBody({ athlete }: { athlete: TeamAthlete }) {
  const c = useAppColors();
  // The context section has only the cycle row to show, so with `cyc` null the whole section goes,
  // divider included, instead of leaving a bare heading.
  return (
    <>
      <NoData icon={MapPinOff} title="Нет гребных данных">
        Рулевой — работы для сравнения нет.
      </NoData>
      {athlete.cyc !== null && (
        <>
          <Divider />
          <Section label="Контекст">
            <TeamContextRow icon={Venus} label="Фаза цикла" value={cycleValue(athlete.cyc)} color={phaseColor(c, athlete.cyc.phase)} />
          </Section>
        </>
      )}
    </>
  );
}

function WaterBody({ athlete }: { athlete: TeamAthlete }) {
  const c = useAppColors();
  const water = athlete.water;
  // Absent parts are spread in as empty arrays, so the join leaves no stray separators. With a
  // zone of 2 and no work text the line is the distance followed by ' · Z2'. With no water record
  // the list is empty and the box that shows it isn't rendered.
  const line = water === null ? [] : [waterDistanceText(water), ...(water.zone === null ? [] : [`Z${water.zone}`]), ...(water.workStr === '' ? [] : [water.workStr])];
  // The note that water work has no comparison stays even when `water` is null, so the first
  // section is never empty.
  return (
    <>
      <Section label="Работа · вода">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {water !== null && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '11px 13px', borderRadius: 12, background: raisedFill(c) }}>
              <Sailboat size={20} color={cssColor(c.sportWater)} strokeWidth={ICON_STROKE} aria-hidden />
              <div style={{ minWidth: 0 }}>
                <div style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>Водная сессия</div>
                <div data-water-line style={{ ...mono, ...small, color: cssColor(c.textSecondary) }}>
                  {line.join(' · ')}
                </div>
              </div>
            </div>
          )}
          <div style={{ ...small, color: cssColor(c.textMuted) }}>Сравнения с аналогами по воде нет: сопоставлять GPS-темп с эрг-сплитом нечем. Сама работа — по отрезкам, в разборе.</div>
        </div>
      </Section>
      {hasResponse(athlete) && (
        <>
          <Divider />
          <Section label="Отклик на прошлую нагрузку">
            <Response athlete={athlete} showWork={false} />
          </Section>
        </>
      )}
      <Divider />
      <Section label="Контекст · вокруг этой работы">
        <Context athlete={athlete} />
      </Section>
    </>
  );
}

function ErgBody({ day }: { day: DossierDay }) {
  const { athlete } = day;
  // The comparison and the context are unconditional; the three sections between them depend on
  // their data. History needs two points, since a single one shows no course, and the checks on
  // `sess` and `hasResponse` are what the assertions in Breakdown and Response rely on.
  return (
    <>
      <Section label="Сравнение · та же работа">
        <Comparison day={day} />
      </Section>
      {athlete.hist.length >= 2 && (
        <>
          <Divider />
          <Section label="История этой работы" accent="тапните точку">
            <HistorySection day={day} />
          </Section>
        </>
      )}
      {athlete.sess !== null && (
        <>
          <Divider />
          <Section label={`Разбор сессии · ${athlete.workTxt ?? ''}`}>
            <Breakdown athlete={athlete} />
          </Section>
        </>
      )}
      {hasResponse(athlete) && (
        <>
          <Divider />
          <Section label="Отклик · после этой нагрузки">
            <Response athlete={athlete} showWork />
          </Section>
        </>
      )}
      <Divider />
      <Section label="Контекст · вокруг этой работы">
        <Context athlete={athlete} />
      </Section>
      <Divider />
    </>
  );
}

/** The day card's content for the athlete: the header, a divider and the body of the kind of her day. */
export function DossierDayCard({ day }: { day: DossierDay }) {
  const { athlete } = day;
  // States other than the three named here end in NoneBody. Only the ergometer and skipped bodies
  // take the whole `day`; the other two need just the athlete, so today's flag and the choices
  // can't affect them.
  const body = athlete.state === 'erg' ? <ErgBody day={day} /> : athlete.state === 'water' ? <WaterBody athlete={athlete} /> : athlete.state === 'skip' ? <SkipBody day={day} /> : <NoneBody athlete={athlete} />;
  return (
    <Fragment>
      <Header athlete={athlete} today={day.today} date={day.date} />
      <Divider />
      <div data-dossier-body={athlete.state}>{body}</div>
    </Fragment>
  );
}
