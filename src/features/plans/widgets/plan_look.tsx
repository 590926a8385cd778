/**
 * The plan screens' own dark look over a navy base, whichever look the app
 * has: the plan surface and its decoration, the step badge, the secondary
 * and primary actions, the round back button, the plan dialog and sheet,
 * the loading placeholder and the load-error panel. Stateless: each draws
 * what it is given and reports taps.
 */
import { ArrowLeft, CloudOff, RefreshCw } from 'lucide-react';
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppTheme, AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, lerpColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SkeletonListTile } from '../../../shared/ui/skeleton.tsx';
import { NAVY, PALE_LINE } from './month_overview_sheet.tsx';

export { NAVY, PALE_LINE };
/**
 * One theme object shared by the dialog and the sheet, which put it around their frames so that
 * useAppColors gives the plan's blue colours there whatever theme the app has.
 */
export const PLAN_THEME = AppTheme.blue();
export const SURFACE_RADIUS = 24;

/** `top` at `opacity` laid over `base`. */
export const over = (base: Argb, top: Argb, opacity: number): Argb => lerpColor(base, withOpacity(top, 1), opacity);

/**
 * All options may be left out. A border colour wins over the line that selected would give, and
 * dock wins over inset for the opacity of the fill.
 */
export interface DecorationOptions {
  border?: Argb | null;
  dock?: boolean;
  inset?: boolean;
  radius?: number;
  selected?: boolean;
}

/** The box of a plan surface: a faint diagonal fill, the corners and a one-pixel line. */
export function planDecoration(c: AppColors, { border = null, dock = false, inset = false, radius = SURFACE_RADIUS, selected = false }: DecorationOptions = {}): CSSProperties {
  // Docked and inset boxes start from plain navy; the others start from the theme's background
  // moved 70% of the way to navy, so they keep a trace of the theme.
  const base = dock || inset ? NAVY : lerpColor(c.background, NAVY, 0.7);
  const opacity = dock ? 1 : inset ? 0.86 : 0.94;
  // A selected box ignores base and opacity: its gradient runs from 22% to 13% accent mixed into
  // navy. An unselected one runs from the base with 1.8% of the text colour to the plain base,
  // both at the opacity chosen above.
  const fill = selected
    ? `linear-gradient(135deg, ${cssColor(over(NAVY, c.accent, 0.22))}, ${cssColor(over(NAVY, c.accent, 0.13))})`
    : `linear-gradient(135deg, ${cssAt(over(base, c.textPrimary, 0.018), opacity)}, ${cssAt(base, opacity)})`;
  // The order decides the line: an explicit border first, then the selected accent, then the pale
  // line at 0.16 for an inset box and 0.2 for the rest. A selected box with its own border
  // therefore shows selection only by its fill.
  const line = border !== null ? cssColor(border) : selected ? cssAt(c.accentLight, 0.52) : cssAt(PALE_LINE, inset ? 0.16 : 0.2);
  return { background: fill, borderRadius: radius, border: `1px solid ${line}`, boxSizing: 'border-box' };
}

/**
 * Only a docked surface goes through planDecoration; the usual one is flat navy at 0.9 with the
 * same corners and no gradient. The caller's style is spread last, so it can override the box and
 * even the padding.
 */
export function PlanSurface({ children, padding = 16, dock = false, border = null, style }: { children?: ReactNode; padding?: number | string; dock?: boolean; border?: Argb | null; style?: CSSProperties }) {
  const c = useAppColors();
  const box = dock
    ? planDecoration(c, { dock: true, border })
    : { background: cssAt(NAVY, 0.9), borderRadius: SURFACE_RADIUS, border: `1px solid ${border !== null ? cssColor(border) : cssAt(PALE_LINE, 0.2)}`, boxSizing: 'border-box' as const };
  return <div style={{ ...box, padding, ...style }}>{children}</div>;
}

/**
 * The corners and the digits follow the size. At 24 px the radius is 8.16 and the font stays at
 * its cap of 14; at 16 px the radius is 5.44 and the font drops to 12. The cap takes hold from 18
 * px up.
 */
export function PlanStepBadge({ number, size }: { number: number; size: number }) {
  const c = useAppColors();
  return (
    <span
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        padding: 3,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 0.34 * size,
        background: cssAt(c.accent, 0.12),
        border: `1px solid ${cssAt(c.accentLight, 0.25)}`,
        ...AppText.monoSm,
        fontSize: Math.min(14, size - 4),
        fontWeight: 600,
        color: cssColor(c.accentLight),
        lineHeight: 1,
      }}
    >
      {number}
    </span>
  );
}

/**
 * Being disabled is expressed three ways: the tap callback is withheld, PressScale is told, and
 * the whole box fades to 0.45. Keep them together, or the action will look and behave differently.
 */
export function PlanSecondaryAction({ label, onTap, enabled = true, icon: Icon }: { label: string; onTap: () => void; enabled?: boolean; icon?: AppIcon }) {
  const c = useAppColors();
  return (
    <PressScale
      onTap={enabled ? onTap : undefined}
      enabled={enabled}
      haptic="tap"
      style={{
        ...planDecoration(c, { inset: true, radius: 18, border: withOpacity(PALE_LINE, 0.24) }),
        padding: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        opacity: enabled ? 1 : 0.45,
      }}
    >
      {Icon && <Icon size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />}
      <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), textAlign: 'center' }}>{label}</span>
    </PressScale>
  );
}

/**
 * Unlike the secondary action, this is a native button filling its parent's width. While busy it
 * keeps the label and puts a spinner in the icon's place, so the reader still sees which action is
 * running.
 */
export function PlanPrimaryAction({ label, onTap, enabled = true, busy = false, icon: Icon }: { label: string; onTap: () => void; enabled?: boolean; busy?: boolean; icon?: AppIcon }) {
  const c = useAppColors();
  // Busy blocks the tap just as enabled={false} does; the disabled attribute, the click handler
  // and the cursor all follow this one value.
  const live = enabled && !busy;
  // Busy is tested before disabled, so a button that is both shows the stronger 62% accent mix and
  // not the 30% one. The text colour follows the same order and stays primary while busy.
  const fill = live ? c.accent : busy ? over(NAVY, c.accent, 0.62) : over(NAVY, c.accent, 0.3);
  return (
    <button
      type="button"
      disabled={!live}
      aria-busy={busy}
      onClick={live ? onTap : undefined}
      style={{
        width: '100%',
        minHeight: 50,
        border: 'none',
        borderRadius: 16,
        background: cssColor(fill),
        color: cssColor(live || busy ? c.textPrimary : c.textMuted),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: busy ? 10 : 9,
        ...AppText.body,
        fontWeight: 600,
        cursor: live ? 'pointer' : 'default',
        padding: '0 16px',
      }}
    >
      {busy ? <CircularProgress size={18} stroke={2} color={cssColor(c.textSecondary)} /> : Icon && <Icon size={19} strokeWidth={ICON_STROKE} aria-hidden />}
      <span>{label}</span>
    </button>
  );
}

/** The plan's round back button: a 36-px circle inside a transparent square of 44 px that takes the touch (the top bar's leading place). */
export function PlanBackButton({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      title="Назад"
      aria-label="Назад"
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 36, height: 36, boxSizing: 'border-box', borderRadius: 18, background: cssAt(NAVY, 0.8), border: `1px solid ${cssAt(PALE_LINE, 0.24)}`, display: 'grid', placeItems: 'center' }}>
        <ArrowLeft size={20} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE} aria-hidden />
      </span>
    </button>
  );
}

/** A text button of a plan dialog; `filled` for the confirming one, on `fill` when given. */
export function PlanDialogButton({ label, onTap, filled = false, fill, enabled = true }: { label: string; onTap: () => void; filled?: boolean; fill?: Argb; enabled?: boolean }) {
  // The fill colour matters only together with filled; without filled the background is
  // transparent and the label takes the light accent. The handler stays attached when disabled,
  // because a disabled native button sends no click.
  const c = useAppColors();
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 14,
        padding: '10px 16px',
        background: filled ? cssColor(fill ?? c.accent) : 'transparent',
        color: cssColor(filled ? c.textPrimary : c.accentLight),
        opacity: enabled ? 1 : 0.45,
        ...AppText.body,
        fontWeight: 600,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/** The plan screens' dialog: navy, scrollable content, the actions in a row at the bottom. */
export function PlanDialog({ title, children, actions, onDismiss, dismissOnScrim = true, width = 360 }: { title: string; children?: ReactNode; actions: ReactNode; onDismiss: () => void; dismissOnScrim?: boolean; width?: number }) {
  // The frame is a component of its own because useAppColors reads the nearest scope above its
  // caller. Called here, outside the scope being created, it would return the app's colours and
  // not the plan's.
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <PlanDialogFrame title={title} actions={actions} onDismiss={onDismiss} dismissOnScrim={dismissOnScrim} width={width}>
        {children}
      </PlanDialogFrame>
    </AppThemeScope>
  );
}

/**
 * The box is a column no taller than its layer. The content's minHeight of 0 lets it shrink below
 * its text and scroll, so a long text never pushes the title or the actions out of reach.
 */
function PlanDialogFrame({ title, children, actions, onDismiss, dismissOnScrim, width }: { title: string; children?: ReactNode; actions: ReactNode; onDismiss: () => void; dismissOnScrim: boolean; width: number }) {
  const c = useAppColors();
  return (
    <AppModalLayer
      role="alertdialog"
      label={title}
      inPlace
      padding={20}
      onDismiss={onDismiss}
      dismissOnScrim={dismissOnScrim}
      style={{ width: '100%', maxWidth: width, maxHeight: '100%', display: 'flex', flexDirection: 'column', background: cssColor(NAVY), border: `1px solid ${cssAt(PALE_LINE, 0.2)}`, borderRadius: 24, padding: '22px 20px 12px', boxSizing: 'border-box' }}
    >
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), marginBottom: 12 }}>{title}</div>
      <div style={{ ...AppText.bodySm, lineHeight: 1.5, color: cssColor(c.textSecondary), overflowY: 'auto', minHeight: 0 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 6, marginTop: 14 }}>{actions}</div>
    </AppModalLayer>
  );
}

/** A plan sheet standing on the bottom edge, docked on the navy base. */
export function PlanSheet({ label, children, onDismiss, maxHeight = '88%' }: { label: string; children?: ReactNode; onDismiss: () => void; maxHeight?: string }) {
  // Split into scope and frame for the same reason as the dialog: the frame must read its colours
  // from inside the plan theme.
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <PlanSheetFrame label={label} onDismiss={onDismiss} maxHeight={maxHeight}>
        {children}
      </PlanSheetFrame>
    </AppThemeScope>
  );
}

/**
 * Here the whole sheet scrolls as one box, unlike the dialog with its fixed title and actions. The
 * bottom padding adds the device's safe-area inset to 14 px, so the last row stays clear of a home
 * indicator.
 */
function PlanSheetFrame({ label, children, onDismiss, maxHeight }: { label: string; children?: ReactNode; onDismiss: () => void; maxHeight: string }) {
  const c = useAppColors();
  return (
    <AppModalLayer
      role="dialog"
      label={label}
      inPlace
      padding={12}
      align="bottom"
      onDismiss={onDismiss}
      style={{ ...planDecoration(c, { dock: true }), width: '100%', maxWidth: 560, maxHeight, overflowY: 'auto', padding: '14px 16px calc(14px + env(safe-area-inset-bottom))' }}
    >
      {children}
    </AppModalLayer>
  );
}

/**
 * Draws one placeholder surface per row: 3 gives three tiles, 0 an empty column. The index can
 * serve as the key because the tiles are identical and hold no data.
 */
export function PlanLoading({ rows }: { rows: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: rows }, (_, i) => (
        <PlanSurface key={i} padding="16px 18px">
          <SkeletonListTile />
        </PlanSurface>
      ))}
    </div>
  );
}

export function PlanLoadError({ onRetry }: { onRetry: () => void }) {
  const c = useAppColors();
  return (
    <PlanSurface padding={20}>
      <div data-plan-load-error="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <CloudOff size={24} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ height: 16 }} />
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>Не удалось загрузить</div>
        <div style={{ height: 7 }} />
        <div style={{ ...AppText.bodySm, lineHeight: 1.5, color: cssColor(c.textSecondary) }}>Проверьте соединение и попробуйте ещё раз.</div>
        <div style={{ height: 18, alignSelf: 'stretch' }} />
        <div style={{ alignSelf: 'stretch' }}>
          <PlanSecondaryAction label="Повторить" icon={RefreshCw} onTap={onRetry} />
        </div>
      </div>
    </PlanSurface>
  );
}

/**
 * The page's root font size, read once and then again only when a hidden
 * probe one rem high changes its height (the reader changed the text size):
 * reading it during a render would make the browser work out every style of
 * a page that is half replaced.
 */
const _rootFont = {
  px: null as number | null,
  listeners: new Set<() => void>(),
  watching: false,
};

/**
 * Falls back to 16 px where there is no document, as in a server render, or when the computed size
 * does not parse to a positive number. The scale is then 1 and not NaN or 0.
 */
function readRootFontPx(): number {
  if (typeof document === 'undefined') return 16;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

function watchRootFont(): void {
  // One probe serves the whole page, so a second call returns here. If the body does not exist
  // yet, watching stays false and a later subscription tries again. Without ResizeObserver the
  // size first read simply stays in use.
  if (_rootFont.watching || typeof document === 'undefined' || !document.body || typeof ResizeObserver !== 'function') return;
  _rootFont.watching = true;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  // The probe is hidden with visibility because display:none would leave it without a box to
  // observe. Being absolute, it does not move the page's content, and its height in rem is what
  // turns a change of font size into a resize.
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1px;height:1rem;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const px = readRootFontPx();
    // An observer also reports once when observing begins. Comparing with the cached size keeps
    // that first report, and any other without a real change, from waking the listeners.
    if (px === _rootFont.px) return;
    // The cache must be updated before the listeners run, since React answers each call by reading
    // rootFontPx again and would otherwise find the old number.
    _rootFont.px = px;
    for (const listener of _rootFont.listeners) listener();
  }).observe(probe);
}

function subscribeRootFont(listener: () => void): () => void {
  watchRootFont();
  _rootFont.listeners.add(listener);
  // Only the listener goes; the probe and its observer stay for the life of the page, ready for
  // the next subscriber.
  return () => _rootFont.listeners.delete(listener);
}

function rootFontPx(): number {
  // The first call measures and later calls return the stored number, so React can ask for the
  // snapshot on every render without forcing a style calculation.
  _rootFont.px ??= readRootFontPx();
  return _rootFont.px;
}

/** The reader's text scale: the page's root font size against the default 16 px (1 where it cannot be read). */
export function useTextScale(): number {
  // A root size of 20 px gives 1.25 and 16 px gives 1. The third argument is the value for server
  // rendering and hydration, where the scale is therefore 1.
  return useSyncExternalStore(subscribeRootFont, rootFontPx, () => 16) / 16;
}
