/**
 * "Мои циклы": the previous cycle and period and the spread of the cycle
 * lengths against the norms; and the recent cycles, the running one and the
 * two before it, each as a row of phase-coloured dots. Both are drawn from
 * data the today tab holds.
 */
import { Calendar, ChartColumn, CircleCheck, Droplet, Info, TriangleAlert } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import type { CycleViewData } from '../../data/cycle_models.ts';
import type { ResolvedCycle } from '../data/resolved_cycle.ts';
import type { PhasePalette } from '../phase_palette.ts';
import { historyRows, myCyclesRows, timelineDots, type NormPill } from './today_card_texts.ts';

/**
 * The key type ties this table to the icon names a row may carry: a new name needs an entry here
 * before the lookup compiles.
 */
const ROW_ICONS: Readonly<Record<'calendar' | 'drop' | 'chart', AppIcon>> = { calendar: Calendar, drop: Droplet, chart: ChartColumn };

/**
 * The cards put this line before each row but the first, so none lies against the card's top or
 * bottom border.
 */
function Divider() {
  const c = useAppColors();
  return <div style={{ height: 1, background: cssColor(c.border) }} />;
}

/**
 * Hidden overflow clips the dividers, which run the full width, to the rounded corners. The tag
 * ends up in the data-card attribute, which tells the two blocks apart in the markup.
 */
function Card({ children, tag }: { children?: ReactNode; tag: string }) {
  const c = useAppColors();
  return (
    <section data-card={tag} style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' }}>
      {children}
    </section>
  );
}

/**
 * The tier sets the colour and the icon together, so the state can be read without relying on
 * colour; the wording comes ready-made in the pill's label. The pill does not shrink, so a long
 * value beside it gives way first.
 */
function StatusPill({ pill }: { pill: NormPill }) {
  const c = useAppColors();
  // The last branch takes whatever is neither normal nor mild, so a tier added later would look
  // like danger until it gets a branch of its own.
  const [color, Icon] = pill.tier === 'normal' ? [c.success, CircleCheck] : pill.tier === 'mild' ? [c.warning, Info] : [c.danger, TriangleAlert];
  return (
    <div data-norm-pill={pill.tier} style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', borderRadius: 999, background: cssAt(color, 0.14), flex: 'none' }}>
      <Icon size={12} color={cssColor(color)} strokeWidth={2} aria-hidden />
      <span style={{ ...AppText.labelUp, fontSize: 9, letterSpacing: 0.4, fontWeight: 700, color: cssColor(color) }}>{pill.label}</span>
    </div>
  );
}

/**
 * Values, labels and norm verdicts are worked out in myCyclesRows; this component just lays them
 * out. The label doubles as the React key, so two rows must not share one. A row with a null pill
 * shows its value without a verdict.
 */
export function CycleAnalysisCard({ view }: { view: CycleViewData }) {
  const c = useAppColors();
  const rows = myCyclesRows(view);
  return (
    <Card tag="my-cycles">
      {rows.map((row, i) => {
        // The capital letter is needed: JSX takes a lower-case name for an HTML tag, not a
        // component.
        const Icon = ROW_ICONS[row.icon];
        // The text column has a minimum width of 0, which lets it become narrower than its content
        // and leaves room for the icon and the pill.
        return (
          <Fragment key={row.label}>
            {i > 0 && <Divider />}
            <div data-my-cycles-row={row.label} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
              <div style={{ width: 36, height: 36, borderRadius: 10, flex: 'none', background: cssAt(c.accent, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Icon size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{row.label}</div>
                <div data-value style={{ ...AppText.monoMd, fontWeight: 700, color: cssColor(c.textPrimary) }}>
                  {row.value}
                </div>
              </div>
              {row.pill !== null && <StatusPill pill={row.pill} />}
            </div>
          </Fragment>
        );
      })}
    </Card>
  );
}

/**
 * The whole block is one press target with a single spoken name, so a tap on any row calls the
 * same onTap. Rows are keyed by position, which works because they hold no state of their own.
 */
export function CycleHistoryBlock({ view, resolved, palette, onTap }: { view: CycleViewData; resolved: ResolvedCycle; palette: PhasePalette; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.99} aria-label="История циклов">
      <Card tag="recent-cycles">
        {historyRows(view, resolved).map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            <div data-history-row={i} style={{ padding: '12px 14px' }}>
              <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{row.title}</div>
              <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{row.subtitle}</div>
              <div style={{ marginTop: 8 }}>
                <CycleDotTimeline length={row.length} periodLength={row.periodLength} palette={palette} colouredUpTo={row.colouredUpTo} />
              </div>
            </div>
          </Fragment>
        ))}
      </Card>
    </PressScale>
  );
}

/**
 * Draws one dot per entry from timelineDots, which decides the phase of each day from the cycle's
 * length, the period's length and colouredUpTo. A dot without a phase takes the border colour and
 * is marked "grey"; the others take their colour from the palette.
 */
export function CycleDotTimeline({ length, periodLength, palette, colouredUpTo }: { length: number; periodLength: number; palette: PhasePalette; colouredUpTo: number | null }) {
  const c = useAppColors();
  // Dots are 7 wide with 4 between them, so 28 days need 28 × 7 + 27 × 4 = 304 pixels on one line;
  // in a narrower card the rest wrap onto the next. A radius of 4 is more than half of 7, which
  // makes the squares round.
  return (
    <div data-dots style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {timelineDots(length, periodLength, colouredUpTo).map((dot) => (
        <div key={dot.day} data-dot={dot.phase ?? 'grey'} style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(dot.phase === null ? c.border : palette.colorOf(dot.phase)) }} />
      ))}
    </div>
  );
}
