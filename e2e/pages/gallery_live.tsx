// The live board's small pieces in the gallery: each live phase with its
// colour and pulsing dot over the live texts, inside the dashed outline.
import type { ComponentType, ReactNode } from 'react';
import { AppText } from '../../src/core/theme/app_text.ts';
import { useAppColors } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { LIVE_PHASES } from '../../src/features/trainer_live/data/trainer_live_speed.ts';
import { DashedBorder, LivePulseDot, phaseTone } from '../../src/features/trainer_live/widgets/live_indicators.tsx';
import { liveAgoText, liveClock, liveCountdown, liveMeters, liveSplit } from '../../src/features/trainer_live/widgets/live_texts.ts';

/**
 * The gallery hands in its own item wrapper through this type, so these pieces need only a name
 * and children.
 */
type ItemComponent = ComponentType<{ name: string; children?: ReactNode }>;

/**
 * Each row is read by position as split, metres, milliseconds and the age for liveAgoText. Rows
 * pair with LIVE_PHASES by index, so a phase past the seventh would find no row and the
 * destructuring would throw; the `!` below only quiets the type checker. The third row carries the
 * null split and the zeros.
 */
const SAMPLES = [
  [105.26, 1234, 65_000, 5],
  [110.04, 3500, 725_000, 12],
  [null, 0, 0, 45],
  [118.5, 999.5, 3_725_000, 61],
  [239.95, 12346, 59_999, 125],
  [112, 250, 30_500, 30],
  [101.3, 2000, 420_000, 200],
] as const;

/**
 * Even indexes format their milliseconds with liveClock and odd ones with liveCountdown, so both
 * formats appear in one list: row 0 passes 65,000 to the clock and row 1 passes 725,000 to the
 * countdown. Reordering the samples therefore also changes which format a value goes through.
 */
function LivePhases() {
  const c = useAppColors();
  return (
    <DashedBorder color={c.textMuted} radius={12} style={{ padding: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {LIVE_PHASES.map((phase, i) => {
          const [split, metres, ms, ago] = SAMPLES[i]!;
          // The dot takes the tone as it is, while the label needs it turned into a CSS string
          // first.
          const tone = phaseTone(c, phase);
          return (
            <div key={phase} data-live-phase={phase} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <LivePulseDot color={tone} size={8} />
              <span style={{ ...AppText.labelUp, color: cssColor(tone), width: 72, flex: 'none' }}>{phase}</span>
              <span style={{ ...AppText.body, color: cssColor(c.textPrimary), fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {`${liveSplit(split)} · ${liveMeters(metres)} · ${i % 2 === 0 ? liveClock(ms) : liveCountdown(ms)}`}
              </span>
              <span style={{ ...AppText.caption, color: cssColor(c.textMuted), marginLeft: 'auto', flex: 'none' }}>{liveAgoText(ago)}</span>
            </div>
          );
        })}
      </div>
    </DashedBorder>
  );
}

export function GalleryLiveItems({ Item }: { Item: ItemComponent }) {
  return (
    <Item name="LivePulseDot · DashedBorder · phaseTone">
      <LivePhases />
    </Item>
  );
}
