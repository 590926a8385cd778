/**
 * The player's statistics over the A–B selection, or the whole range
 * without one: the span, the moment the tracks lay furthest apart, and per
 * visible track its mean, maximum, difference to the group, time in zones
 * and drift. Worked out again only when the span, the unit or the shown
 * tracks change, not on every frame of playback.
 */
import { GitFork } from 'lucide-react';
import { useRef, type CSSProperties } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { hrZoneColors } from '../../../domain/hr/hr_zones.ts';
import type { HrPlayerController } from './hr_player_controller.ts';
import { signedFigure, spreadLineText, summaryHead, summaryKey, summaryRows, type DiffTone, type SummaryRow } from './hr_player_texts.ts';

/**
 * The caption row and each StatRow are separate grids, so their columns line up only because both
 * use this template with the same 4 px gap. The order is name, mean, maximum, difference to the
 * group, zones, drift; a column added here needs a cell in both places.
 */
const COLUMNS = '30fr 14fr 14fr 14fr 20fr 14fr';
/**
 * Tabular digits are equally wide, so the right-aligned figures of the rows stand under one
 * another.
 */
const mono = (size: number): CSSProperties => ({ fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontSize: size, fontVariantNumeric: 'tabular-nums' });

/**
 * Takes the tone that signedFigure chose: a difference of 0.6 is muted, 5 is a warning, and -5
 * falls through to success, the colour for lying below the group.
 */
export function toneColor(c: AppColors, tone: DiffTone) {
  return tone === 'muted' ? c.textMuted : tone === 'warning' ? c.warning : c.success;
}

/**
 * A zone is known only by its index in `seconds`, which also picks its colour. Empty zones are
 * therefore skipped while mapping and not filtered out first, as filtering would shift the colours
 * of the zones after them.
 */
function ZoneBar({ seconds }: { seconds: readonly number[] }) {
  const c = useAppColors();
  const total = seconds.reduce((a, b) => a + b, 0);
  // Under one second in total there is nothing worth a bar, and the dash also keeps a total of 0
  // from reaching the division below.
  if (total < 1) return <span style={{ ...mono(11), color: cssColor(c.textFaint) }}>—</span>;
  const colors = hrZoneColors(c);
  // The shares add up to 1, so the segments fill the bar: with [0, 30, 90, 0, 0] the total is 120,
  // and the second and third zones get 0.25 and 0.75 of the width.
  return (
    <div data-zone-bar style={{ display: 'flex', height: 6, borderRadius: 8, overflow: 'hidden', width: '100%' }}>
      {seconds.map((s, i) => (s > 0 ? <div key={i} style={{ flex: s / total, background: cssColor(colors[i]!) }} /> : null))}
    </div>
  );
}

/**
 * Null means there is no figure to compare and reads as a faint dash, unlike a real 0, which reads
 * "+0". The tone comes from the unrounded value, so 0.6 is written "+1" yet stays muted.
 */
function Signed({ value }: { value: number | null }) {
  const c = useAppColors();
  if (value === null) return <span style={{ ...mono(11.5), color: cssColor(c.textFaint), textAlign: 'right' }}>—</span>;
  const { text, tone } = signedFigure(value);
  return <span style={{ ...mono(11.5), fontWeight: 700, color: cssColor(toneColor(c, tone)), textAlign: 'right' }}>{text}</span>;
}

/**
 * The difference is taken between the unrounded means and rounded only when written: 150.4 against
 * a group mean of 145.6 shows 150 and "+5", though the rounded means lie 4 apart. Without a group
 * mean the cell gets null and shows the dash; `teamAvg` is the same for all rows of a draw.
 */
function StatRow({ row, teamAvg }: { row: SummaryRow; teamAvg: number | null }) {
  const c = useAppColors();
  const figure: CSSProperties = { ...mono(11.5), color: cssColor(c.textBody), textAlign: 'right' };
  return (
    <div data-summary-row={row.track.session.id} style={{ display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', columnGap: 4, padding: '6px 0', borderTop: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(row.track.color), flex: 'none' }} />
        <span style={{ fontSize: 11, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.track.name}</span>
      </div>
      <span style={figure}>{roundHalfAwayFromZero(row.stat.mean)}</span>
      <span style={figure}>{roundHalfAwayFromZero(row.stat.max)}</span>
      <Signed value={teamAvg === null ? null : row.stat.mean - teamAvg} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0 4px' }}>
        <ZoneBar seconds={row.stat.zoneSecs} />
      </div>
      <Signed value={row.stat.drift} />
    </div>
  );
}

/**
 * Reads the controller while drawing and does not subscribe to it, so the parent has to draw this
 * again when the selection, the unit or the shown tracks change. The head and the spread line are
 * read afresh on each draw; only the rows and the group mean are kept between draws.
 */
export function HrPlayerSummary({ controller }: { controller: HrPlayerController }) {
  const c = useAppColors();
  const cache = useRef<{ key: string; rows: SummaryRow[]; teamAvg: number | null } | null>(null);
  const key = summaryKey(controller);
  // Worked out during the draw and not in an effect, so the rows belong to the same span as the
  // head above them. The first draw finds no cache and fills it, which is why the next line can
  // read it without a check. The key holds the span's ends rounded: a selection end moving from
  // 1000.2 to 1000.4 keeps the rows, one moving to 1000.6 computes them again.
  if (cache.current?.key !== key) cache.current = { key, ...summaryRows(controller) };
  const { rows, teamAvg } = cache.current;
  const head = summaryHead(controller);
  const spread = spreadLineText(controller);
  // `spread` is made from this same moment, so the two are null together; both are tested below
  // because the tap needs the moment's time and the line needs its text.
  const moment = controller.maxSpreadMoment;
  const caption: CSSProperties = { fontSize: 9, color: cssColor(c.textFaint), textTransform: 'uppercase', letterSpacing: 0.6 };

  // summaryRows leaves out hidden tracks and those without a statistic in the span, so the list
  // can be empty although tracks exist; the message then replaces the captions as well as the
  // rows. Rows are keyed by session id, which has to differ between the tracks.
  return (
    <div data-hr-player-summary style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, fontWeight: 800, color: cssColor(c.textPrimary) }}>{head.title}</div>
          <div data-summary-span style={{ ...mono(10), color: cssColor(c.textMuted) }}>{head.span}</div>
        </div>
        {controller.hasSelection ? (
          <PressScale onTap={() => controller.clearSelection()} haptic="tap" aria-label="Сбросить">
            <span style={{ fontSize: 11, color: cssColor(c.textSecondary), background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12, padding: '4px 10px', display: 'inline-block' }}>
              Сбросить
            </span>
          </PressScale>
        ) : (
          <span style={{ fontSize: 10.5, color: cssColor(c.textFaint) }}>долгий тап по полосе — выделить</span>
        )}
      </div>
      <div style={{ height: 8 }} />
      {spread !== null && moment !== null && (
        <PressScale
          onTap={() => {
            // This PressScale is given no `haptic`, unlike the reset button above, so the tap is
            // called for here.
            AppHaptics.tap();
            // The seek comes first because the centring goes by the playhead: the other way round,
            // the window would be centred on the place the playhead is about to leave.
            controller.seek(moment.t);
            controller.centerOnPlayhead();
          }}
        >
          <div data-summary-spread style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', borderRadius: 12, background: cssAt(c.warning, 0.09), border: `1px solid ${cssAt(c.warning, 0.28)}` }}>
            <GitFork size={14} strokeWidth={ICON_STROKE} color={cssColor(c.warning)} />
            <span style={{ flex: 1, fontSize: 11.5, fontWeight: 600, color: cssColor(c.warning) }}>{spread}</span>
            <span style={{ fontSize: 10.5, color: cssColor(c.textMuted) }}>перейти</span>
          </div>
        </PressScale>
      )}
      <div style={{ height: 10 }} />
      {rows.length === 0 ? (
        <div style={{ fontSize: 12, color: cssColor(c.textFaint), margin: '14px 0' }}>В этом окне данных нет — датчики молчали.</div>
      ) : (
        <>
          <div style={{ display: 'grid', gridTemplateColumns: COLUMNS, columnGap: 4, marginBottom: 6 }}>
            <span style={caption}>СПОРТСМЕН</span>
            <span style={{ ...caption, textAlign: 'right' }}>СРЕД</span>
            <span style={{ ...caption, textAlign: 'right' }}>МАКС</span>
            <span style={{ ...caption, textAlign: 'right' }}>Δ КОМ</span>
            <span style={{ ...caption, textAlign: 'center' }}>ЕГО ЗОНЫ</span>
            <span style={{ ...caption, textAlign: 'right' }}>ДРЕЙФ</span>
          </div>
          {rows.map((row) => (
            <StatRow key={row.track.session.id} row={row} teamAvg={teamAvg} />
          ))}
        </>
      )}
    </div>
  );
}
