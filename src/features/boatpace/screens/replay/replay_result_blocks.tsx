/** The blocks of a replay's result: totals, health of the recording, stroke rate, split filters and the chart. */
import { useMemo } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import type { ReplayResult, SpmReplayComparison } from '../../data/log/log_replay.ts';
import type { SplitMode } from '../../data/on_water_chain.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import { SplitCompare } from '../../data/session/split_compare.ts';
import { SpeedChart } from '../../widgets/chart/speed_chart.tsx';
import { HRow, ReplayBox, ReplayChip, ReplayHeading, roleColor } from './replay_kit.tsx';
import { CHART_CHIPS, FILTER_CARDS, filterCardRows, filterVerdicts, healthView, SPM_ROWS, totalsRows } from './replay_texts.ts';

/**
 * Style shared by the figure cells of both tables, so their numbers line up on the right and a
 * value with its unit stays on one line. `as const` keeps 'right' and 'nowrap' as literal types;
 * widened to plain strings they would no longer match what a `style` prop accepts.
 */
const cell = { textAlign: 'right', padding: '3px 0 3px 10px', whiteSpace: 'nowrap' } as const;

/**
 * Lays the rows of `totalsRows` out in two or three columns. The header and the recorded cells
 * hang on the same `stored` flag, so the column count of head and body agrees. Without a stored
 * session there is no header at all, just label and recomputed value. Row labels serve as React
 * keys and as `data-total`, so they have to stay unique.
 */
export function TotalsTable({ result }: { result: ReplayResult }) {
  const c = useAppColors();
  const stored = result.storedSession !== null;
  return (
    <ReplayBox testId="totals">
      <table style={{ width: '100%', borderCollapse: 'collapse', ...AppText.bodySm }}>
        {stored && (
          <thead>
            <tr style={{ color: cssColor(c.textMuted) }}>
              <th />
              <th style={{ ...cell, fontWeight: 500 }}>записано</th>
              <th style={{ ...cell, fontWeight: 500 }}>пересчёт</th>
            </tr>
          </thead>
        )}
        <tbody>
          {totalsRows(result).map((row) => (
            <tr key={row.label} data-total={row.label}>
              <td style={{ color: cssColor(c.textSecondary), padding: '3px 0' }}>{row.label}</td>
              {stored && <td style={{ ...cell, color: cssColor(c.textMuted) }}>{row.recorded}</td>}
              <td style={{ ...cell, color: cssColor(c.textPrimary) }}>{row.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </ReplayBox>
  );
}

/**
 * Draws the flat row list of `healthView` with the per-minute bars set in between, then the
 * verdict counts under a divider. A recording without bars or verdicts simply loses those parts,
 * and the remaining rows close up.
 */
export function HealthBlock({ result }: { result: ReplayResult }) {
  const c = useAppColors();
  const view = healthView(result);
  // The split by position puts the bars right below the signal count and the per-minute mean.
  // `healthView` builds its list starting with these two rows, which is why the `!` on `first` and
  // `second` holds. A row inserted ahead of them there would move the bars under the wrong label.
  const [first, second, ...rest] = view.rows;
  return (
    <ReplayBox testId="health">
      {[first!, second!].map(([label, value]) => <HRow key={label} label={label} value={value} />)}
      {view.bars && (
        <div data-minute-bars style={{ display: 'flex', alignItems: 'flex-end', gap: 1, height: 44, margin: '4px 0' }}>
          {view.bars.map((bar, i) => (
            <div key={i} style={{ flex: 1, height: 44 * bar.share, background: cssColor(roleColor(c, bar.role)), borderRadius: 1 }} />
          ))}
        </div>
      )}
      {rest.map(([label, value]) => <HRow key={label} label={label} value={value} />)}
      {view.verdicts.length > 0 && (
        <>
          <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '8px 0' }} />
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginBottom: 4 }}>Обработка сигналов</div>
          {view.verdicts.map(([count, label]) => (
            <div key={label} data-verdict={label} style={{ display: 'flex', gap: 10, ...AppText.bodySm, padding: '2px 0' }}>
              <span style={{ minWidth: 48, textAlign: 'right', color: cssColor(c.textPrimary) }}>{count}</span>
              <span style={{ color: cssColor(c.textSecondary) }}>{label}</span>
            </div>
          ))}
        </>
      )}
    </ReplayBox>
  );
}

/**
 * Runs the same `SPM_ROWS` accessors over the recorded and the replayed statistics, so both
 * columns are formatted alike. When the comparison has no recorded side, its header and cells both
 * drop out and the replayed column stands alone.
 */
export function SpmTable({ comparison }: { comparison: SpmReplayComparison }) {
  const c = useAppColors();
  const recorded = comparison.recorded;
  return (
    <>
      <ReplayBox testId="spm">
        <table style={{ width: '100%', borderCollapse: 'collapse', ...AppText.bodySm }}>
          <thead>
            <tr style={{ color: cssColor(c.textMuted) }}>
              <th />
              {recorded && <th style={{ ...cell, fontWeight: 500 }}>записано</th>}
              <th style={{ ...cell, fontWeight: 500 }}>сейчас</th>
            </tr>
          </thead>
          <tbody>
            {SPM_ROWS.map(([label, of]) => (
              <tr key={label}>
                <td style={{ color: cssColor(c.textSecondary), padding: '3px 0' }}>{label}</td>
                {recorded && <td style={{ ...cell, color: cssColor(c.textMuted) }}>{of(recorded)}</td>}
                <td style={{ ...cell, color: cssColor(c.textPrimary) }}>{of(comparison.replayed)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ReplayBox>
      <p style={{ ...AppText.caption, color: cssColor(c.textMuted), margin: '6px 0 0' }}>График ниже построен по новому пересчёту A/B. Сохранённая запись не перезаписывается.</p>
    </>
  );
}

/**
 * Compares the three split modes on one session. The cards and the verdict lines below them read
 * the same `stats` object, so a ratio in a verdict refers to the jitter figures in the cards.
 */
export function FilterComparison({ session }: { session: SpeedSession }) {
  const c = useAppColors();
  // All three modes are computed together, because the verdicts need them side by side. The memo
  // depends on the identity of `session`: a render for another reason reuses the figures, while a
  // session changed in place would keep the old ones.
  const stats = useMemo(
    () => ({ legacy: SplitCompare.forSession(session, 'legacy'), strokeNet: SplitCompare.forSession(session, 'strokeNet'), fusion: SplitCompare.forSession(session, 'fusion') }),
    [session],
  );
  // Builds one card, with the fusion mode tinted and framed in the accent colour. `half` is for a
  // card alone in its row: its width is 50% less 4px, half of the 8px gap, so it matches the cards
  // above. In a 408px row the paired cards get (408 − 8) / 2 = 200px and the lone one 204 − 4 =
  // 200px.
  const card = (mode: SplitMode, title: string, half = false) => (
    <div
      key={mode}
      data-filter-card={mode}
      style={{
        flex: half ? '0 0 calc(50% - 4px)' : 1,
        minWidth: 0,
        padding: '8px 10px',
        borderRadius: 12,
        background: mode === 'fusion' ? cssAt(c.accent, 0.12) : cssColor(c.surface),
        border: `1px solid ${cssColor(mode === 'fusion' ? c.accent : c.border)}`,
      }}
    >
      <div style={{ ...AppText.caption, color: cssColor(c.textPrimary), fontWeight: 600, marginBottom: 4 }}>{title}</div>
      {filterCardRows(stats[mode]).map(([label, value]) => (
        <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 6, ...AppText.caption }}>
          <span style={{ color: cssColor(c.textMuted) }}>{label}</span>
          <span style={{ color: cssColor(c.textPrimary) }}>{value}</span>
        </div>
      ))}
    </div>
  );
  // Taken by position, so the order in `FILTER_CARDS` decides which card lands where: the first
  // two share the upper row and the third sits below. An entry added after the third would not be
  // drawn until this layout names it.
  const [fusion, strokeNet, legacy] = FILTER_CARDS;
  return (
    <div>
      <div style={{ display: 'flex', gap: 8 }}>
        {card(fusion![0], fusion![1])}
        {card(strokeNet![0], strokeNet![1])}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>{card(legacy![0], legacy![1], true)}</div>
      {filterVerdicts(stats).map((line) => (
        <p key={line} style={{ ...AppText.bodySm, color: cssColor(c.success), margin: '6px 0 0' }}>
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * Holds no mode of its own. A tap only reports the chip's mode through `onMode`; the highlighted
 * chip and the chart both follow the `mode` prop, so they change together once the parent passes
 * the new value back.
 */
export function ChartSection({ session, mode, onMode }: { session: SpeedSession; mode: SplitMode; onMode: (mode: SplitMode) => void }) {
  const c = useAppColors();
  return (
    <>
      <ReplayHeading
        title="Сплит × темп"
        right={
          <div style={{ display: 'flex', gap: 6 }}>
            {CHART_CHIPS.map(([chip, label]) => (
              <ReplayChip key={chip} label={label} selected={chip === mode} tint={c.accent} opacity={0.18} border onTap={() => onMode(chip)} />
            ))}
          </div>
        }
      />
      <SpeedChart session={session} mode={mode} />
    </>
  );
}

