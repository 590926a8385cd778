import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';

/**
 * The figures of one interval of a work, every one already formatted by the
 * feature (the placeholder for a missing figure is the feature's choice).
 */
export interface SessionReportValues {
  /** The interval number; the ergometer report pads it to two digits. */
  readonly number: string;
  readonly distance: string;
  readonly time: string;
  /** Split per 500 m. */
  readonly split: string;
  readonly strokeRate: string;
  readonly avgHr: string;
  readonly maxHr: string;
  /** A warning about the interval, such as an unconfirmed result. */
  readonly status?: string | null;
}

/** The number colour of the highlighted heart-rate figures on the dark glass. */
export const REPORT_HR_COLOR: Argb = 0xffc7d5ff;

/** The highlighted heart-rate figures' colour in the look: the pale blue on the glass, the accent's ink on the light cards. */
export function reportHrColor(c: AppColors): Argb {
  return c.glass ? REPORT_HR_COLOR : c.accent;
}

/** The type of report figures: JetBrains Mono at `size`, weight 600, tight line height and tracking. */
export function reportNumberStyle(color: Argb, size: number): CSSProperties {
  return { ...AppText.monoLg, fontSize: size, fontWeight: 600, lineHeight: 1.08, letterSpacing: -0.045 * size, color: cssColor(color) };
}

/** The glass card every report block sits on. */
export function SessionReportSurface({ children, padding }: { children?: ReactNode; padding?: CSSProperties['padding'] }) {
  const c = useAppColors();
  // The light look draws the card as its other cards: opaque, so that its dark texts read.
  return (
    <GlassSurface
      borderRadius={26}
      sigma={22}
      tint={c.glass ? withOpacity(0xff14233b, 0.77) : c.surface}
      borderColor={c.glass ? withOpacity(0xffcde0ff, 0.21) : c.border}
      borderWidth={1}
      padding={padding}
      highlight
      blur={false}
    >
      {children}
    </GlassSurface>
  );
}

/** A label, a figure scaled down to fit, and an optional caption. */
export function ReportMetric({
  label,
  value,
  size,
  highlight = false,
  caption,
}: {
  label: string;
  value: string;
  size: number;
  highlight?: boolean;
  caption?: string | null;
}) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{label}</div>
      <ScaleDown>
        <div style={reportNumberStyle(highlight ? reportHrColor(c) : c.textPrimary, size)}>{value}</div>
      </ScaleDown>
      {caption && <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{caption}</div>}
    </div>
  );
}

export interface SessionReportFact {
  readonly value: string;
  readonly label: string;
}

/**
 * The top of a report: eyebrow, title, optional subtitle, meta line and a
 * card of key facts whose values all stand on one line, however the labels
 * above them wrap.
 */
export function SessionReportHeading({
  eyebrow,
  title,
  meta,
  subtitle,
  facts,
}: {
  eyebrow: string;
  title: string;
  meta: string;
  subtitle?: string | null;
  facts: readonly SessionReportFact[];
}) {
  const c = useAppColors();
  const separator = `1px solid ${cssColor(c.borderSoft)}`;
  return (
    <div data-report-heading style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4 }}>
      <div style={{ ...AppText.labelUp, fontSize: 11, textTransform: 'uppercase', color: cssColor(c.textSecondary) }}>{eyebrow.toUpperCase()}</div>
      <div style={{ ...AppText.display, fontSize: 36, lineHeight: 1.16, letterSpacing: -1.3, color: cssColor(c.textPrimary) }}>{title}</div>
      {subtitle && <div style={{ ...AppText.bodyLg, color: cssColor(c.textSecondary) }}>{subtitle}</div>}
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{meta}</div>
      {facts.length > 0 && (
        <div style={{ marginTop: 12 }}>
          <SessionReportSurface padding="17px 0">
            <div
              data-report-facts={facts.length}
              style={{ display: 'grid', gridTemplateColumns: `repeat(${facts.length}, minmax(0, 1fr))`, gridTemplateRows: 'auto auto' }}
            >
              {facts.map((fact, i) => (
                <Fragment key={i}>
                  <div
                    data-fact-label
                    style={{
                      gridColumn: i + 1,
                      gridRow: 1,
                      padding: '0 12px 8px',
                      borderLeft: i > 0 ? separator : undefined,
                      ...AppText.label,
                      color: cssColor(c.textSecondary),
                      minWidth: 0,
                    }}
                  >
                    {fact.label}
                  </div>
                  <div data-fact-value style={{ gridColumn: i + 1, gridRow: 2, padding: '0 12px', borderLeft: i > 0 ? separator : undefined, minWidth: 0 }}>
                    <ScaleDown>
                      <div style={reportNumberStyle(c.textPrimary, 26)}>{fact.value}</div>
                    </ScaleDown>
                  </div>
                </Fragment>
              ))}
            </div>
          </SessionReportSurface>
        </div>
      )}
    </div>
  );
}

/** A notice under the heading: a bar in `accentLight` for information, in `warning` for a warning. */
export function SessionReportNotice({ title, text, info = true }: { title: string; text?: string | null; info?: boolean }) {
  const c = useAppColors();
  return (
    <div data-report-notice={info ? 'info' : 'warning'} style={{ display: 'flex', alignItems: 'stretch', gap: 12 }}>
      <div style={{ width: 3, flex: 'none', borderRadius: 2, background: cssColor(info ? c.accentLight : c.warning) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{title}</div>
        {text && <div style={{ ...AppText.bodySm, lineHeight: 1.5, color: cssColor(c.textSecondary) }}>{text}</div>}
      </div>
    </div>
  );
}

export function SessionReportSectionTitle({ title }: { title: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.title, letterSpacing: -0.55, color: cssColor(c.textPrimary) }}>{title}</div>;
}

/** The headline figures of the main interval. */
export function SessionReportHero({ values, caption, children }: { values: SessionReportValues; caption: string; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <SessionReportSurface padding={18}>
      <div data-report-hero style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
          <div style={{ ...AppText.caption, fontWeight: 700, color: cssColor(c.accentLight), flex: 1, minWidth: 0 }}>{caption}</div>
          <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{values.distance}</div>
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 2, minWidth: 0 }}>
            <ReportMetric label="Номер отрезка" value={values.number} size={48} />
          </div>
          <div style={{ flex: 3, minWidth: 0 }}>
            <ReportMetric label="Время отрезка" value={values.time} size={44} />
          </div>
        </div>
        {values.status && (
          <div data-report-status style={{ ...AppText.caption, color: cssColor(c.warning) }}>
            {values.status}
          </div>
        )}
        <div style={{ height: 1, background: cssAt(c.accentLight, 0.2) }} />
        <ReportMetric label="Сплит /500 м" value={values.split} size={68} />
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ReportMetric label="Темп гр/мин" value={values.strokeRate} size={44} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ReportMetric label="ЧСС средняя" value={values.avgHr} size={44} highlight caption={`Макс. ${values.maxHr} · уд/мин`} />
          </div>
        </div>
        {children}
      </div>
    </SessionReportSurface>
  );
}

export interface SessionReportSmallMetric {
  readonly label: string;
  readonly value: string;
}

/** A row of small figures under a chart. */
export function SessionReportSmallMetrics({ metrics }: { metrics: readonly SessionReportSmallMetric[] }) {
  const c = useAppColors();
  return (
    <div data-report-small-metrics style={{ display: 'flex', gap: 12 }}>
      {metrics.map((metric, i) => (
        <div key={i} style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{metric.label}</div>
          <ScaleDown>
            <div style={{ ...AppText.monoMd, fontSize: 16, fontWeight: 400, color: cssColor(c.textSecondary) }}>{metric.value}</div>
          </ScaleDown>
        </div>
      ))}
    </div>
  );
}

/** One chart block: a line, its title, the chart (or a text saying there is none), small figures and a note. */
export function SessionReportPlot({
  title,
  chart,
  noChartText,
  note,
  metrics,
  framed = false,
}: {
  title: string;
  chart?: ReactNode;
  noChartText: string;
  note?: string | null;
  metrics?: readonly SessionReportSmallMetric[] | null;
  framed?: boolean;
}) {
  const c = useAppColors();
  const hasChart = chart !== undefined && chart !== null;
  const chartBox = <div style={{ height: 132, contain: 'strict', position: 'relative' }}>{chart}</div>;
  return (
    <div data-report-plot style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
      <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary) }}>{title}</div>
      {hasChart ? (
        framed ? (
          <div style={{ padding: 8, borderRadius: 14, background: cssAt(c.accentLight, 0.055) }}>{chartBox}</div>
        ) : (
          chartBox
        )
      ) : (
        <div data-no-chart style={{ ...AppText.caption, color: cssColor(c.textSecondary), padding: '20px 0' }}>
          {noChartText}
        </div>
      )}
      {metrics && metrics.length > 0 && <SessionReportSmallMetrics metrics={metrics} />}
      {note && <div style={{ ...AppText.label, lineHeight: 1.5, color: cssColor(c.textSecondary) }}>{note}</div>}
    </div>
  );
}

/** The report's empty state: a title, a text and an optional action. */
export function SessionReportEmpty({ title, text, action }: { title: string; text: string; action?: ReactNode }) {
  const c = useAppColors();
  return (
    <SessionReportSurface padding={22}>
      <div data-report-empty style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>{title}</div>
        <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{text}</div>
        {action && <div style={{ marginTop: 8, alignSelf: 'stretch' }}>{action}</div>}
      </div>
    </SessionReportSurface>
  );
}

/** A plain placeholder block; `width` "fill" takes the free width of its row or column. */
function Block({ width, height, inRow = false }: { width: number | 'fill'; height: number; inRow?: boolean }) {
  const c = useAppColors();
  const size: CSSProperties = width === 'fill' ? (inRow ? { flex: 1, minWidth: 0 } : { alignSelf: 'stretch' }) : { width, flex: 'none' };
  return <div style={{ ...size, height, borderRadius: 8, background: cssAt(c.textMuted, 0.13) }} />;
}

/** A still placeholder shaped like a report while it loads. */
export function SessionReportLoading() {
  return (
    <div data-report-loading aria-busy style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Block width={110} height={12} />
      <Block width={240} height={36} />
      <Block width={170} height={14} />
      <SessionReportSurface padding={18}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Block width={70} height={44} />
          {[0, 1].map((row) => (
            <div key={row} style={{ display: 'flex', gap: 12 }}>
              <Block width="fill" height={42} inRow />
              <Block width="fill" height={42} inRow />
            </div>
          ))}
          <Block width="fill" height={132} />
          <Block width="fill" height={132} />
        </div>
      </SessionReportSurface>
    </div>
  );
}
