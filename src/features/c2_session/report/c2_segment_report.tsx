/**
 * The body of the report of one ergometer work of one athlete: heading,
 * notice, the result with its technique and heart rate, the legs with their
 * recoveries, the whole work, and a note on missing measurements. What it
 * shows is decided by `c2SegmentPlan`; the blocks are the shared report
 * components. Stateless; it loads nothing.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import {
  SessionReportEmpty,
  SessionReportHeading,
  SessionReportHero,
  SessionReportNotice,
  SessionReportPlot,
  SessionReportSectionTitle,
  SessionReportSurface,
  SessionReportSmallMetrics,
  SessionReportDetails,
  SessionReportInterval,
  SessionReportRecovery,
} from '../../training/index.ts';
import { firstC2Block } from '../../pm5/index.ts';
import type { Pm5ForceCurve } from '../../pm5/index.ts';
import type { C2ReportLegTrace } from '../capture/c2_report_trace.ts';
import { HR_MAX_FROM_SPLIT_MEAN } from '../data/c2_hr_max.ts';
import type { C2MyReport, C2ReportSplit } from '../data/c2_my_report.ts';
import { C2ForceCurveChart } from '../widgets/c2_force_curve_chart.tsx';
import { C2HrTrailChart } from '../../../shared/charts/c2_hr_trail_chart.tsx';
import { c2LegValues, c2Meters, c2RecoveryPlan, c2SegmentPlan, c2SplitText } from './c2_segment_plan.ts';
import { ruCount } from '../../../core/utils/ru_dates.ts';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * One decimal with the Russian decimal comma: 9.76 becomes "9,8".
 */
const decimalComma = (x: number) => x.toFixed(1).replace('.', ',');

/**
 * Missing parts are left out before joining, so no separator dangles; with neither a date nor a
 * serial the line is an empty string.
 */
function metaLine(report: C2MyReport): string {
  const parts: string[] = [];
  const at = report.session.createdAt;
  // The date is read in the device's local time zone, and `getMonth` counts from 0, hence the + 1:
  // 5 March 2024 gives "05.03.2024".
  if (at !== null) parts.push(`${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`);
  if (report.me.monitorSerial !== null) parts.push(`PM5 · ${report.me.monitorSerial}`);
  return parts.join(' · ');
}

/**
 * The label is only a subtitle, so blocks that make `firstC2Block` or its label throw cost the
 * report that one line. Without the catch the error would escape while rendering and take the
 * whole body with it.
 */
function kindLabel(report: C2MyReport): string | null {
  try {
    return firstC2Block(report.session.blocks)?.kindLabel ?? null;
  } catch {
    return null;
  }
}

/** `keptOnPhone`: the athlete's own work kept on the phone, whose report the server may have sent (see `c2SegmentPlan`). */
export function C2SegmentReport({ report, keptOnPhone }: { report: C2MyReport; keptOnPhone?: boolean }) {
  const c = useAppColors();
  const plan = c2SegmentPlan(report, keptOnPhone);
  const { me, segmentTrace } = report;
  const splits = me.splits;

  // A curve needs two points to draw a line. This is a plain function and not a component, so that
  // callers can compare its result with null; the whole-work section does so to drop the note
  // along with the chart.
  const force = (curve: Pm5ForceCurve | null): ReactNode =>
    curve === null || curve.points.length < 2 ? null : <C2ForceCurveChart curve={curve} color={c.accentLight} height={132} />;

  // Draws the points of one time window, both ends included and null meaning open. The first
  // number of a point is its time in seconds: from 120 to 240, points at 119, 120, 180, 240 and
  // 241 leave the middle three. The chart gets the window itself, not the times of the first and
  // last kept point. Leg charts use the default gap of 5; the whole recording passes 10, or 120
  // for the report's own trail.
  const hrChart = (points: readonly (readonly number[])[], from: number | null, to: number | null, gapSec = 5): ReactNode => {
    const kept = points.filter((p) => p.length >= 2 && (from === null || p[0]! >= from) && (to === null || p[0]! <= to));
    // Null makes the surrounding plot receive no chart, so a window with a single point counts as
    // not recorded.
    if (kept.length < 2) return null;
    return (
      <C2HrTrailChart
        trail={kept}
        lineColor={c.accentLight}
        gridColor={c.borderSoft}
        labelColor={c.textMuted}
        zones={me.hrZones}
        height={132}
        gapSec={gapSec}
        fromSec={from}
        toSec={to}
      />
    );
  };

  // The figures come from the split but the curve and its stroke count from the trace, so either
  // can be there without the other. A missing figure shows a dash, while a real zero is printed as
  // 0. The second and third word forms are the same on purpose: after "по" Russian needs only a
  // singular and a plural here.
  const technique = (split: C2ReportSplit, curve: Pm5ForceCurve | null, count: number) => (
    <SessionReportPlot
      title="Техника отрезка"
      chart={force(curve)}
      noChartText="Кривые усилия отрезка не записаны"
      note={count >= 1 ? `Средняя форма по ${ruCount(count, 'записанному гребку', 'записанным гребкам', 'записанным гребкам')}.` : null}
      metrics={[
        { label: 'Гребков', value: split.strokes === null ? '—' : String(split.strokes) },
        { label: 'М/гребок', value: split.metersPerStroke === null ? '—' : decimalComma(split.metersPerStroke) },
        { label: 'Драг', value: split.drag === null ? '—' : String(roundHalfAwayFromZero(split.drag)) },
      ]}
    />
  );

  // Passed to the intervals as a callback, so this content is built only when an interval asks for
  // it. `leg` may be null for a split without a trace: the plots then have no chart, and the
  // split's own figures still show.
  const details = (split: C2ReportSplit, leg: C2ReportLegTrace | null) => (
    <>
      {technique(split, leg?.meanCurve ?? null, leg?.curveCount ?? 0)}
      <SessionReportPlot framed title="Пульс отрезка" chart={hrChart(leg?.hr ?? [], leg?.fromS ?? null, leg?.toS ?? null)} noChartText="Временной ряд отрезка не записан" />
      <SessionReportSmallMetrics metrics={[{ label: 'Мощность', value: split.w === null ? '—' : `${roundHalfAwayFromZero(split.w)} Вт` }]} />
    </>
  );

  // The numbers come from `c2RecoveryPlan`, the chart from the leg's trace, both found by
  // `split.n` and not by position. The chart's window runs from the end of the leg (`toS`) to the
  // end of its rest (`restToS`).
  const recovery = (split: C2ReportSplit, afterFinish: boolean) => {
    const r = c2RecoveryPlan(report, split, afterFinish);
    const leg = segmentTrace.leg(split.n);
    return (
      <SessionReportRecovery
        title={r.title}
        trailing={r.rest}
        endHr={r.endHr}
        minuteHr={r.minuteHr}
        change={r.drop}
        note={r.miss}
        chart={hrChart(leg?.restHr ?? [], leg?.toS ?? null, leg?.restToS ?? null)}
      />
    );
  };

  // A total that is missing is left out of the heading altogether, unlike the rows below, which
  // show a dash.
  const facts = [
    ...(me.distanceM !== null ? [{ value: c2Meters(me.distanceM), label: 'Метры в работе' }] : []),
    ...(me.timeS !== null ? [{ value: c2SplitText(me.timeS), label: 'Время в работе' }] : []),
  ];
  const chosen = plan.chosen;
  // Take the result's trace from the plan, never by `segmentTrace.leg(chosen.n)`. A single piece
  // with time and distance is chosen as an artificial leg 1: for 2000 m saved as two parts of 1000
  // m, leg 1 of the trace would be the first part only.
  const trace = plan.trace;
  // Undefined when there are no splits. A single piece shows one recovery, the one after its last
  // part, and it counts as after the finish only if the work was finished.
  const lastSplit = splits[splits.length - 1];
  // A single piece lists its parts inside the result, and only when there are at least two; they
  // are called with `markPartial` false, so an undone part carries no status text. An interval
  // work lists every leg with its recovery, and only the last leg of a finished work is read as
  // after the finish. The whole-work section prefers the mean curve to the single saved stroke,
  // and shows a dash for the maximum heart rate when its source is only the splits' means. The
  // React keys use `split.n`, so leg numbers must be unique within a report.
  return (
    <div data-c2-segment-report data-c2-report-session={report.session.id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}>
      <SessionReportHeading eyebrow="Concept2" title={report.session.title} meta={metaLine(report)} subtitle={kindLabel(report)} facts={facts} />
      {plan.notice !== null && <SessionReportNotice title={plan.notice.title} text={plan.notice.text} info={plan.notice.info} />}
      {chosen === null ? (
        <SessionReportEmpty title="Результат не получен" text={plan.emptyText} />
      ) : (
        <SessionReportHero values={c2LegValues(chosen, trace?.hrMax ?? null)} caption={plan.heroTitle}>
          {technique(chosen, trace?.meanCurve ?? null, trace?.curveCount ?? 0)}
          <SessionReportPlot
            framed
            title={plan.hrTitle}
            chart={hrChart(trace?.hr ?? [], trace?.fromS ?? null, trace?.toS ?? null)}
            noChartText={chosen.hr === null ? 'Пульс не записан' : 'Средняя ЧСС сохранена. Временной ряд отрезка не записан.'}
            note={segmentTrace.hrTruncated ? 'Сохранена только часть пульсовой записи.' : null}
          />
          {plan.single && splits.length > 1 && (
            <SessionReportDetails label={`Детализация · ${ruCount(splits.length, 'часть', 'части', 'частей')}`}>
              {splits.map((split) => (
                <SessionReportInterval
                  key={`c2-part-${split.n}`}
                  nested
                  label="Часть"
                  values={c2LegValues(split, segmentTrace.leg(split.n)?.hrMax ?? null, false)}
                  details={() => details(split, segmentTrace.leg(split.n))}
                />
              ))}
            </SessionReportDetails>
          )}
        </SessionReportHero>
      )}
      {plan.single && lastSplit !== undefined && recovery(lastSplit, me.finished)}
      {!plan.single && splits.length > 0 && (
        <>
          <SessionReportSectionTitle title="Ход работы" />
          {splits.map((split, i) => (
            <div key={`c2-work-${split.n}`} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <SessionReportInterval label="Отрезок" values={c2LegValues(split, segmentTrace.leg(split.n)?.hrMax ?? null)} details={() => details(split, segmentTrace.leg(split.n))} />
              {recovery(split, me.finished && i === splits.length - 1)}
            </div>
          ))}
        </>
      )}
      {plan.wholeWork && (
        <>
          <SessionReportSectionTitle title="Вся работа" />
          <SessionReportSurface>
            <div data-c2-whole-work style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 18 }}>
              <SessionReportPlot
                title={segmentTrace.meanCurve !== null ? 'Средняя техника' : 'Последний сохранённый гребок'}
                chart={force(segmentTrace.meanCurve ?? report.forceCurve)}
                noChartText="Кривые усилия не записаны"
                note={
                  force(segmentTrace.meanCurve ?? report.forceCurve) === null
                    ? null
                    : segmentTrace.meanCurve !== null
                      ? `По ${ruCount(segmentTrace.curveCount, 'записанному гребку', 'записанным гребкам', 'записанным гребкам')}.`
                      : 'Один полученный гребок. Средней кривой в этой записи нет.'
                }
              />
              <SessionReportPlot
                title="Пульс всей записи"
                chart={segmentTrace.hr.length > 0 ? hrChart(segmentTrace.hr, null, null, 10) : hrChart(report.hrTrail, null, null, 120)}
                noChartText="Данные не записаны"
                note={segmentTrace.hrTruncated ? 'Сохранена только часть пульсовой записи.' : null}
              />
              <SessionReportSmallMetrics
                metrics={[
                  { label: 'Средний в работе', value: me.hrAvg === null ? '—' : String(me.hrAvg) },
                  { label: 'Макс. за запись', value: me.hrMaxSource === HR_MAX_FROM_SPLIT_MEAN || me.hrMax === null ? '—' : String(me.hrMax) },
                ]}
              />
            </div>
          </SessionReportSurface>
        </>
      )}
      {me.qualityFlags.length > 0 && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>Часть измерений отсутствует</div>}
    </div>
  );
}
