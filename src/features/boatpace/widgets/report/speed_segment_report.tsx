/*
 * Renders one saved session as a column of report blocks. The report builder turns the session and
 * its pulse record into display data, and the JSX then picks which blocks appear, from the heading
 * and main block down to the unfinished and aborted pieces. Pulse drawings all end in one chart
 * helper that takes its colours from the theme. The map is the exception to the prepared data: it
 * gets the raw samples, gaps and bridges straight from the session, and the report gives it just
 * the range to highlight.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { withOpacity } from '../../../../core/theme/color.ts';
import { C2HrTrailChart } from '../../../../shared/charts/c2_hr_trail_chart.tsx';
import type { HrSession } from '../../../../domain/hr/hr_session.ts';
import {
  SessionReportEmpty,
  SessionReportHeading,
  SessionReportHero,
  SessionReportNotice,
  SessionReportPlot,
  SessionReportSectionTitle,
  SessionReportSmallMetrics,
  SessionReportSurface,
  SessionReportDetails,
  SessionReportInterval,
  SessionReportRecovery,
} from '../../../training/index.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import type { MapTiles } from '../track/map_tiles_base.ts';
import { SpeedTrackMap } from '../track/speed_track_map.tsx';
import { buildSpeedReport, NO_VALUE, type SpeedPulseChart, type SpeedPulsePlot, type SpeedReportPiece } from './speed_report_model.ts';
import { ruCount } from '../../../../core/utils/ru_dates.ts';

/**
 * `tiles` is handed to the map as it comes, with no default filled in here, so an explicit null
 * and a left-out prop reach the map as different values.
 */
export interface SpeedSegmentReportProps {
  session: SpeedSession;
  /**
   * Null goes to the report builder unchanged and nothing in the component branches on it. What a
   * session without pulse shows is therefore decided by the report data, for example a plot with a
   * null `chart` and its `emptyText`.
   */
  hr: HrSession | null;
  /** The diary actions, placed right after the main block. */
  diaryAction?: ReactNode;
  /** The tile service of the map with its attribution (the build's own by default). */
  tiles?: MapTiles | null;
}

/** One saved on-water session piece by piece: rebuilt from its inputs on every render, storing nothing. */
export function SpeedSegmentReport({ session, hr, diaryAction, tiles }: SpeedSegmentReportProps) {
  // The blocks below branch on this result, where null and empty differ. A null `route` drops the
  // whole route section, while 'empty' keeps its title and says that no track was recorded. Empty
  // `work` and `abandoned` lists drop their section titles as well.
  const report = buildSpeedReport(session, hr);
  // `partial` has two places: without a `hero` it takes the main block, and with one it moves near
  // the end under its own title, so it is shown once either way. List keys are built from segment
  // times, so two work pieces or two aborted attempts must not share a start time, and two laps
  // must not share both bounds. Interval details are functions, so a plot is built when the
  // interval component asks for it.
  return (
    <div data-speed-report style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SessionReportHeading eyebrow="Боутпейс · вода" title={report.title} meta={report.dateLine} subtitle={report.subtitle} facts={report.facts} />
      {report.unfinishedNotice && <SessionReportNotice title={report.unfinishedNotice.title} text={report.unfinishedNotice.text} info={false} />}
      {report.hrIncomplete && <SessionReportNotice title="Пульсовая запись неполная" text="Доступны только сохранённые измерения." />}
      {report.hero ? (
        <SessionReportHero values={report.hero.values} caption={report.hero.caption}>
          <PulsePlot plot={report.hero.pulse} />
          {report.hero.parts.length > 0 && (
            <SessionReportDetails label={`Детализация · ${ruCount(report.hero.parts.length, 'круг', 'круга', 'кругов')}`}>
              {report.hero.parts.map((part) => (
                <SessionReportInterval key={`speed-lap-${part.segment.fromMs}-${part.segment.toMs}`} label="Круг" values={part.values} nested details={() => <PulsePlot plot={part.pulse} />} />
              ))}
            </SessionReportDetails>
          )}
        </SessionReportHero>
      ) : report.partial ? (
        <PartialHero piece={report.partial} caption={report.partial.caption} />
      ) : (
        <SessionReportEmpty title="Результат не получен" text="Запись сохранена, но завершённые рабочие отрезки не получены." />
      )}
      {diaryAction}
      {report.route !== null && (
        <>
          <SessionReportSectionTitle title="Маршрут" />
          {report.route === 'empty' ? (
            <SessionReportEmpty title="Трек не записан" text="Результаты работы доступны без карты." />
          ) : (
            <SessionReportSurface padding={0}>
              <SpeedTrackMap
                samples={session.samples}
                gaps={session.gaps}
                bridges={session.bridges}
                highlightFromMs={report.route.fromMs}
                highlightToMs={report.route.toMs}
                highlightNumber={report.route.number}
                tiles={tiles}
              />
            </SessionReportSurface>
          )}
        </>
      )}
      {report.warmup && <Phase title="Разминка" piece={report.warmup} />}
      {report.work.length > 0 && (
        <>
          <SessionReportSectionTitle title="Ход работы" />
          {report.work.map((w) => (
            <div key={`speed-work-${w.segment.fromMs}`} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <SessionReportInterval label="Отрезок" values={w.values} details={() => <PulsePlot plot={w.pulse} />} />
              {w.recovery && (
                <SessionReportRecovery
                  title={w.recovery.title}
                  trailing={w.recovery.restText}
                  endHr={w.recovery.endHr}
                  minuteHr={w.recovery.minuteHr}
                  change={w.recovery.change}
                  note={w.recovery.missText}
                  chart={<PulseChart chart={w.recovery.chart} />}
                />
              )}
            </div>
          ))}
        </>
      )}
      {report.cooldown && <Phase title={report.cooldown.title} piece={report.cooldown} />}
      {report.whole && (
        <>
          <SessionReportSectionTitle title="Пульс всей записи" />
          <SessionReportSurface>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 18 }}>
              <SessionReportSmallMetrics
                metrics={[
                  { label: 'Средний за запись', value: report.whole.summary.avg === null ? NO_VALUE : String(report.whole.summary.avg) },
                  { label: 'Максимум', value: report.whole.summary.peak === null ? NO_VALUE : String(report.whole.summary.peak) },
                ]}
              />
              <SessionReportPlot
                title="Включая записанные разминку, отдых и закатку"
                chart={report.whole.chart && <PulseChart chart={report.whole.chart} />}
                noChartText="Пульс не записан"
                note={report.whole.summary.partial ? 'По записанной части. Пропуски не соединены линией.' : null}
              />
            </div>
          </SessionReportSurface>
        </>
      )}
      {report.hero && report.partial && (
        <>
          <SessionReportSectionTitle title="Незавершённый отрезок" />
          <PartialHero piece={report.partial} caption={report.partial.caption} />
        </>
      )}
      {report.abandoned.length > 0 && (
        <>
          <SessionReportSectionTitle title="Прерванные попытки" />
          {report.abandoned.map((a) => (
            <SessionReportInterval
              key={`speed-abandoned-${a.segment.fromMs}`}
              label="Отрезок"
              values={a.values}
              details={() => <SessionReportPlot title="Пульс попытки" chart={a.pulse.chart && <PulseChart chart={a.pulse.chart} />} noChartText={a.pulse.emptyText} />}
            />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Gives an unfinished piece the look of the main block, but with no lap breakdown. Both uses above
 * read `caption` from `report.partial`, next to the piece itself.
 */
function PartialHero({ piece, caption }: { piece: SpeedReportPiece; caption: string }) {
  return (
    <SessionReportHero values={piece.values} caption={caption}>
      <PulsePlot plot={piece.pulse} />
    </SessionReportHero>
  );
}

/**
 * Shared by the warm-up and the cool-down. The title is a separate prop because the warm-up's is
 * fixed in the report's JSX, while the cool-down's comes with the report data.
 */
function Phase({ title, piece }: { title: string; piece: SpeedReportPiece }) {
  // These values go to the metrics as they are, so the text for a missing figure has to be set by
  // the report builder. The whole-record block differs: it gets numbers or null and puts in
  // `NO_VALUE` itself.
  const v = piece.values;
  return (
    <>
      <SessionReportSectionTitle title={title} />
      <SessionReportSurface>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 18 }}>
          <SessionReportSmallMetrics metrics={[{ label: 'Время в движении', value: v.time }, { label: 'Дистанция', value: v.distance }]} />
          <SessionReportSmallMetrics metrics={[{ label: 'Сплит /500 м', value: v.split }, { label: 'Темп', value: v.strokeRate }, { label: 'ЧСС средняя', value: v.avgHr }]} />
          <PulsePlot plot={piece.pulse} />
        </div>
      </SessionReportSurface>
    </>
  );
}

/**
 * Used for the main block, laps, work intervals, phases and the unfinished piece. Aborted attempts
 * build their own plot without the frame and the note, so a change here does not reach them.
 */
function PulsePlot({ plot }: { plot: SpeedPulsePlot }) {
  // A missing chart is passed on as null and not as a `PulseChart` element. Such an element is
  // truthy even when it draws nothing, so a null check in the plot component could not tell that
  // `noChartText` applies.
  return <SessionReportPlot title="Пульс отрезка" framed chart={plot.chart && <PulseChart chart={plot.chart} />} noChartText={plot.emptyText} note={plot.note} />;
}

function PulseChart({ chart }: { chart: SpeedPulseChart | null }) {
  const c = useAppColors();
  // The recovery block passes its chart on without a null check, so the check is made here. It has
  // to stay below the colour hook: React needs the same hooks on every render, and returning
  // earlier would change their number when a chart goes from null to data.
  if (chart === null) return null;
  // The time range, zones and breaks differ from chart to chart and come from the report data. The
  // height, the colours and `gapSec` are set here, so changing one of them changes every pulse
  // chart of the report.
  return (
    <C2HrTrailChart
      trail={chart.trail}
      lineColor={c.accentLight}
      gridColor={withOpacity(c.border, 0.6)}
      labelColor={c.textMuted}
      zones={chart.zones}
      height={132}
      gapSec={5}
      fromSec={chart.fromSec}
      toSec={chart.toSec}
      breaks={chart.breaks}
    />
  );
}
