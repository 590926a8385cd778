/** The read-only card of an interval workout before it is taken: one round's scheme as numbered tiles, the rounds, and two totals. */
import { AppText, FONT_MONO } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import type { WorkoutSpec } from '../../data/workout/speed_models.ts';
import { intervalPreview } from './interval_preview.ts';
import { parameterDecoration } from './speed_setup_widgets.tsx';

/**
 * Lays out the strings intervalPreview returns; counts, the "…" tile and time formatting are
 * settled there, while the heading and "Финиш без паузы" are fixed here. Each tile sits in a
 * display: contents wrapper, so the tile and the connector before it become flex items of one row,
 * and six tiles get five connectors. The totals can be keyed by caption because the two captions
 * always differ.
 */
export function SpeedIntervalPreview({ spec }: { spec: WorkoutSpec }) {
  // Stays above the early return: hooks must run in the same order on every render, and a spec may
  // gain or lose its work pieces between renders.
  const c = useAppColors();
  const preview = intervalPreview(spec);
  // Without a work piece the whole block goes, its heading and top margin included, so no empty
  // card is left.
  if (preview === null) return null;
  // Shared by both total captions. The overrides follow the spread because later keys win over
  // those of AppText.caption.
  const caps = { ...AppText.caption, fontSize: 10, letterSpacing: 1, color: cssColor(c.textMuted) };
  return (
    <div data-interval-preview style={{ marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 8 }}>
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1 }}>Схема работы</div>
        <div data-preview-header style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>
          {preview.header}
        </div>
      </div>
      <div style={{ ...parameterDecoration(c), padding: 16 }}>
        <div data-preview-line style={{ ...AppText.body, color: cssColor(c.textPrimary) }}>
          {preview.line}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
          {preview.tiles.map((tile, i) => (
            <div key={i} style={{ display: 'contents' }}>
              {i > 0 && <span aria-hidden style={{ flex: 'none', width: 8, height: 14, borderRadius: 4, margin: '0 3px', background: cssAt(c.accentLight, 0.35) }} />}
              <div data-preview-tile style={{ flex: 1, minWidth: 0, height: 30, borderRadius: 7, background: cssAt(c.accent, 0.75), display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.caption, fontWeight: 700, color: '#fff' }}>
                {tile}
              </div>
            </div>
          ))}
        </div>
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 8 }}>Финиш без паузы</div>
        {preview.repeat !== null && (
          <div data-preview-repeat style={{ ...AppText.bodySm, color: cssColor(c.accentLight), marginTop: 8 }}>
            {preview.repeat}
          </div>
        )}
        <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '12px 0' }} />
        <div style={{ display: 'flex', gap: 12 }}>
          {preview.totals.map((total) => (
            <div key={total.caption} data-preview-total={total.caption} style={{ flex: 1, minWidth: 0 }}>
              <div style={caps}>{total.caption}</div>
              <div style={{ fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontWeight: 600, fontSize: 18, color: cssColor(c.textPrimary) }}>{total.value}</div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
