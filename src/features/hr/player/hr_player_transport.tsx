/**
 * The row under the player's chart: play and pause, the four speeds, zoom
 * out and in, centring the window on the playhead and showing the whole
 * range.
 */
import { Focus, Maximize, Minus, Pause, Play, Plus, type LucideIcon } from 'lucide-react';
import { FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssBoxShadow, cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { HrPlayerController } from './hr_player_controller.ts';

/**
 * The row draws one chip per entry, in this order, and the number serves as key, label and
 * argument of setSpeed. A chip is lit by strict equality with the controller's speed, so a speed
 * outside this list would light none.
 */
export const PLAYER_SPEEDS = [1, 2, 5, 10] as const;
/** Zoom in stops being offered once the window is this narrow, ms. */
const ZOOM_IN_UNTIL_MS = 10_100;

/** Which zoom buttons act: out while the whole range is not in view, in while the window is wider than 10.1 s. */
export function zoomButtons(c: HrPlayerController): { out: boolean; in: boolean } {
  // The two are judged apart from each other: a recording of 8 s that is wholly in view offers
  // neither. The comparison is strict, so a window of exactly 10,100 ms no longer offers zooming
  // in, while one of 10,101 ms does. This governs only the buttons; the limit is not handed to
  // zoomBy.
  return { out: !c.isFullView, in: c.viewEnd - c.viewStart > ZOOM_IN_UNTIL_MS };
}

/**
 * Keeps no state: `chosen` comes from the controller's speed, so a tap lights the chip only when
 * the row is drawn again with the new speed. Both states have the same padding and a 1 px border,
 * so choosing changes colours alone and the row does not shift.
 */
function SpeedChip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} haptic="tap" aria-label={`Скорость ${label}`} style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        data-speed-chip={chosen ? 'chosen' : 'idle'}
        style={{
          display: 'inline-block',
          padding: '7px 10px',
          borderRadius: 12,
          transition: 'background 160ms, border-color 160ms, color 160ms',
          background: chosen ? cssAt(c.accent, 0.18) : cssColor(c.surfaceInput),
          border: `1px solid ${chosen ? cssAt(c.accent, 0.6) : cssColor(c.borderSoft)}`,
          color: cssColor(chosen ? c.onTint(c.accentLight) : c.textMuted),
          fontFamily: `${FONT_MONO}, ui-monospace, monospace`,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {label}
      </span>
    </PressScale>
  );
}

/**
 * A disabled button keeps its 44 × 32 box and only has its icon dimmed, so the pair does not move
 * as the window reaches either end of the zoom. The prop is renamed to `Icon` because JSX takes a
 * lower-case tag for an HTML element.
 */
function ZoomBtn({ icon: Icon, enabled, label, onTap }: { icon: LucideIcon; enabled: boolean; label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} enabled={enabled} haptic="tap" aria-label={label}>
      <div data-enabled={enabled} style={{ width: 44, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={17} strokeWidth={ICON_STROKE} color={cssColor(enabled ? c.textSecondary : c.textFaint)} />
      </div>
    </PressScale>
  );
}

/**
 * Has no disabled state, so centring and showing the whole range stay on offer even when the
 * window is already there. The box itself is 38 px wide (a 16 px icon, 20 of padding, 2 of
 * border), less than the 44 the row counts on for the finger, so `touchArea` matters here.
 */
function BoxButton({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} haptic="tap" aria-label={label} style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ padding: '8px 10px', borderRadius: 12, background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex' }}>
        <Icon size={16} strokeWidth={ICON_STROKE} color={cssColor(c.textSecondary)} />
      </div>
    </PressScale>
  );
}

/**
 * Keeps no state and does not subscribe to the controller: the parent has to draw it again when
 * playback, the speed or the window's span changes, or the icons, the lit chip and the enabled
 * zoom buttons go stale.
 */
export function HrPlayerTransport({ controller }: { controller: HrPlayerController }) {
  const c = useAppColors();
  const zoom = zoomButtons(controller);
  // The colour of the icon on the accent disc, used for both its stroke and its fill: the main
  // text colour in a glass theme, the background colour in the others.
  const ink = cssColor(c.glass ? c.textPrimary : c.background);
  // The icon and the spoken label name what the tap will do, so Pause shows while playing;
  // `data-play` names the present state instead.
  const PlayIcon = controller.playing ? Pause : Play;
  // The zoom factors are each other's inverse, 1.6 × 0.625 = 1, so a step in and a step out cancel
  // unless the controller bounds one of them; change them together. Both pass the same 0.5 as
  // second argument. The empty flexible div takes up the spare width and pushes the zoom pair and
  // the two box buttons to the right.
  return (
    // Every control of the row is 44 px wide for the finger, side by side: the row fills the phone's width.
    <div data-hr-transport style={{ display: 'flex', alignItems: 'center', padding: '4px 6px 8px' }}>
      <PressScale onTap={() => controller.togglePlay()} haptic="confirm" aria-label={controller.playing ? 'Пауза' : 'Смотреть'}>
        <div
          data-play={controller.playing ? 'playing' : 'paused'}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            background: cssColor(c.accent),
            boxShadow: cssBoxShadow({ color: c.accentGlow, blurRadius: 18, spread: -4, offsetY: 4 }),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayIcon size={24} strokeWidth={ICON_STROKE} color={ink} fill={ink} />
        </div>
      </PressScale>
      {PLAYER_SPEEDS.map((factor) => (
        <div key={factor}>
          <SpeedChip label={`×${factor}`} chosen={controller.speed === factor} onTap={() => controller.setSpeed(factor)} />
        </div>
      ))}
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'center', borderRadius: 12, background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <ZoomBtn icon={Minus} label="Отдалить" enabled={zoom.out} onTap={() => controller.zoomBy(0.625, 0.5)} />
        <div style={{ width: 1, height: 18, background: cssColor(c.borderSoft) }} />
        <ZoomBtn icon={Plus} label="Приблизить" enabled={zoom.in} onTap={() => controller.zoomBy(1.6, 0.5)} />
      </div>
      <BoxButton icon={Focus} label="К курсору" onTap={() => controller.centerOnPlayhead()} />
      <BoxButton icon={Maximize} label="Вся запись" onTap={() => controller.fitAll()} />
    </div>
  );
}
