/*
 * Draws a 36 px framed box in the theme's colours and puts the glyph chosen by `kind` in its
 * middle. The glyph is an inline SVG hidden from assistive technology, so it carries no name of
 * its own.
 */
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

export type ScreenIconKind = 'settings';

/** The `settings` glyph: three slider lines with their knobs, drawn in a w × h box. */
function SettingsGlyph({ w, h, color }: { w: number; h: number; color: string }) {
  // Height of the line, then place of its knob, as shares of the box: in 20 × 20 the first line
  // lies at 4.4 and its knob at 13.
  const lines: Array<[number, number]> = [
    [0.22, 0.65],
    [0.5, 0.3],
    [0.78, 0.55],
  ];
  // The view box equals the drawn size, so positions scale with it while stroke widths and knob
  // radius stay fixed in pixels.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden style={{ display: 'block' }}>
      {lines.map(([y, knob]) => (
        <g key={y}>
          <line
            x1={0.1 * w}
            x2={0.9 * w}
            y1={y * h}
            y2={y * h}
            stroke={color}
            strokeWidth={1.3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx={knob * w} cy={y * h} r={2.4} fill={color} stroke={color} strokeWidth={1} />
        </g>
      ))}
    </svg>
  );
}

/** A small framed line glyph for the leading place of a top bar. */
export function ScreenIcon({ kind }: { kind: ScreenIconKind }) {
  const c = useAppColors();
  const glyph = cssColor(c.textPrimary);
  return (
    <div
      data-screen-icon={kind}
      style={{
        width: 36,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: 8,
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {kind === 'settings' && <SettingsGlyph w={20} h={20} color={glyph} />}
    </div>
  );
}
