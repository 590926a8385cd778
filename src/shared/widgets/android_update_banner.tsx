/*
 * Draws the self-update card and passes its button presses to the coordinator found in the
 * surrounding scope. Data runs one way: a notification changes the snapshot key, the card
 * re-renders, and androidUpdateBannerView turns the coordinator into texts, colour names and flags
 * that BannerCard lays out. The only state kept here is whether the release notes are open and for
 * which release. The layout depends on the card's own measured width, not on the window's.
 */
import { ArrowDownToLine, ChevronDown, Download, ExternalLink, RefreshCw, Settings, ShoppingBag } from 'lucide-react';
import { useRef, useState } from 'react';
import { EASE_OUT_CUBIC, cssBezier } from '../../core/motion/curves.ts';
import { useMotion } from '../../core/motion/motion.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { onFillOf, useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor, type Argb } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import {
  androidUpdateBannerView,
  wholePercent,
  type AndroidUpdateBannerSource,
  type AndroidUpdateBannerView,
  type BannerButtonIcon,
} from './android_update_banner_model.ts';
import { useAndroidUpdateCoordinator } from './android_update_scope.tsx';
import { GlassSurface, useGlassBackdropDense } from '../glass/glass_surface.tsx';
import { useListenable } from '../hooks/use_listenable.ts';
import { PressScale } from '../ui/press_scale.tsx';
import { useElementSize } from '../ui/use_element_size.ts';

/** Card width from which the button stands beside the header. */
export const WIDE_FROM = 430;
/**
 * Durations are in milliseconds and go through useMotion before they reach a CSS transition.
 */
const NOTES_MS = 190;
const CHEVRON_MS = 180;
const EASE_OUT = cssBezier(EASE_OUT_CUBIC);
const NOTES_HINT = 'Показать или скрыть список изменений';

/**
 * Typed as a Record over BannerButtonIcon, so a name added to that union fails to compile until it
 * has an icon here.
 */
const BUTTON_ICONS: Record<BannerButtonIcon, AppIcon> = {
  settings: Settings,
  refresh: RefreshCw,
  external: ExternalLink,
  shop: ShoppingBag,
  download: Download,
};

/**
 * The card through which the person sees and drives the self-update: what
 * is available, how far the download is, what Android asks for, and why a
 * step failed or must wait; one button runs the coordinator's next step.
 * Shows nothing without a coordinator or while it has nothing to show.
 */
export function AndroidUpdateBanner() {
  const coordinator = useAndroidUpdateCoordinator();
  // The null case ends here, so the stateful component below is mounted only with a real
  // coordinator and can call its hooks unconditionally.
  if (!coordinator) return null;
  return <AndroidUpdateBannerState coordinator={coordinator} />;
}

/**
 * Holds the subscription and the notes state, and leaves the drawing to BannerCard. The promise
 * from primaryAction is dropped with `void`, so the outcome of a press shows up only through the
 * coordinator's later notifications.
 */
function AndroidUpdateBannerState({ coordinator }: { coordinator: AndroidUpdateBannerSource }) {
  // Re-read on every notification: the key changes with each field the card shows.
  useListenable(coordinator, snapshotKey);
  // `shownCode` records which release `open` belongs to. Both change in one update, so an open
  // flag is never paired with the wrong release.
  const [notes, setNotes] = useState<{ open: boolean; shownCode: number | null }>({ open: false, shownCode: null });
  // A release is identified by its version code; null stands for no release.
  const releaseCode = coordinator.release?.versionCode ?? null;
  // Another release closes the notes.
  if (releaseCode !== notes.shownCode) setNotes({ open: false, shownCode: releaseCode });
  // Must stay below the hooks: the coordinator can become visible or hidden between renders, and
  // React needs the same hooks in the same order each time.
  if (!coordinator.visible) return null;
  const view = androidUpdateBannerView(coordinator);
  // Calling setNotes during render doesn't alter `notes` in the current pass, hence the second
  // comparison of codes. If the notes were open for 121 and 122 arrives, this pass already yields
  // false. Empty notes can't be open either.
  const open = view.notes !== '' && notes.open && releaseCode === notes.shownCode;
  return (
    <BannerCard
      view={view}
      phase={coordinator.phase}
      open={open}
      onToggle={() => setNotes({ open: !open, shownCode: releaseCode })}
      onAction={() => void coordinator.primaryAction()}
    />
  );
}

function BannerCard({
  view,
  phase,
  open,
  onToggle: toggle,
  onAction,
}: {
  view: AndroidUpdateBannerView;
  /**
   * Ends up only in the data-update-banner attribute; what the card looks like comes from `view`.
   */
  phase: string;
  open: boolean;
  onToggle: () => void;
  onAction: () => void;
}) {
  const c = useAppColors();
  const dense = useGlassBackdropDense();
  const cardRef = useRef<HTMLDivElement | null>(null);
  // Measures the outer element, which includes the card's padding.
  const { width } = useElementSize(cardRef);
  const notesMs = useMotion(NOTES_MS);
  const chevronMs = useMotion(CHEVRON_MS);
  // The view names a palette key, such as 'warning', and the colour is looked up here, so the view
  // model needs no theme.
  const accent: Argb = c[view.accent];
  const hasNotes = view.notes !== '';
  // Inclusive: a card 430 px wide is already wide. After 36 px of padding, the 190 px button and
  // the 16 px gap, the header then has at most 188 px.
  const wide = width >= WIDE_FROM;

  // With notes, the whole header is the toggle: it gets a role, a tab stop and a spoken name made
  // of the non-empty texts. Without notes it is plain content with no handlers. Its inner parts
  // are aria-hidden, so the toggle's name isn't read twice.
  const header = (
    <div
      data-banner-header
      role={hasNotes ? 'button' : undefined}
      tabIndex={hasNotes ? 0 : undefined}
      aria-expanded={hasNotes ? open : undefined}
      aria-label={hasNotes ? [view.title, view.versionLine, view.status].filter((part) => part).join('. ') : undefined}
      title={hasNotes ? NOTES_HINT : undefined}
      onClick={hasNotes ? toggle : undefined}
      onKeyDown={
        hasNotes
          ? (event) => {
              // A div with role="button" gets no key handling from the browser, so Enter and Space
              // are handled by hand.
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // Keeps Space from scrolling the page as well as toggling the notes.
              event.preventDefault();
              toggle();
            }
          : undefined
      }
      style={{ display: 'flex', alignItems: 'center', gap: 14, flex: 1, minWidth: 0, cursor: hasNotes ? 'pointer' : undefined }}
    >
      <div
        aria-hidden
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: 14,
          background: cssAt(accent, 0.16),
          border: `1px solid ${cssAt(accent, 0.28)}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowDownToLine size={22} color={cssColor(accent)} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
      </div>
      <div aria-hidden style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, flex: 1 }}>
        <div data-banner-title style={{ ...AppText.title, fontSize: 18, fontWeight: 700, color: cssColor(c.textPrimary) }}>
          {view.title}
        </div>
        {view.versionLine && <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{view.versionLine}</div>}
        <div
          data-banner-status
          style={{
            ...AppText.bodySm,
            color: cssColor(c.textMuted),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {view.status}
        </div>
      </div>
      {hasNotes && (
        <ChevronDown
          size={20}
          color={cssColor(c.textSecondary)}
          strokeWidth={ICON_STROKE}
          aria-hidden
          data-banner-chevron={open ? 'open' : 'closed'}
          style={{ flex: 'none', transform: `rotate(${open ? 180 : 0}deg)`, transition: `transform ${chevronMs}ms ${EASE_OUT}` }}
        />
      )}
    </div>
  );

  // Animating the grid row between 0fr and 1fr slides the panel to its natural height without
  // measuring it. The child needs `overflow: hidden` and `minHeight: 0`, or the row couldn't
  // shrink below its text. The panel stays mounted while closed so that closing can animate too,
  // with aria-hidden keeping it from screen readers.
  const notesPanel = hasNotes && (
    <div
      data-banner-notes={open ? 'open' : 'closed'}
      aria-hidden={!open}
      style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: `grid-template-rows ${notesMs}ms ${EASE_OUT}` }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>
        <div
          style={{
            marginTop: 14,
            padding: '12px 14px',
            borderRadius: 16,
            background: cssAt(c.textPrimary, 0.04),
            border: `1px solid ${cssAt(c.textPrimary, 0.06)}`,
          }}
        >
          <div style={{ ...AppText.labelUp, color: cssColor(accent) }}>ЧТО ИЗМЕНИЛОСЬ</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textBody), marginTop: 6, whiteSpace: 'pre-line' }}>{view.notes}</div>
        </div>
      </div>
    </div>
  );

  // Compared with null rather than tested for truth, because a progress of 0 must still draw an
  // empty bar. The bar's width uses the exact fraction (0.426 gives 42.6%), while the spoken value
  // goes through wholePercent.
  const progressBar = view.progress !== null && (
    <div
      role="progressbar"
      aria-label="Загрузка обновления"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={wholePercent(view.progress)}
      aria-valuetext={`${wholePercent(view.progress)}%`}
      style={{ marginTop: 14, height: 6, borderRadius: 999, background: cssAt(c.textPrimary, 0.08), overflow: 'hidden' }}
    >
      <div
        data-banner-progress={view.progress}
        style={{
          width: `${view.progress * 100}%`,
          height: '100%',
          borderRadius: 999,
          background: `linear-gradient(90deg, ${cssColor(accent)}, ${cssColor(c.accent)})`,
        }}
      />
    </div>
  );

  // The accent and the red fill the button in their fill shades, under the light text that reads on them.
  const fill = view.accent === 'accentLight' ? c.accentFill : view.accent === 'danger' ? c.dangerFill : accent;
  // A warning button keeps the accent itself as its fill and takes the page background as text
  // colour; the other accents use the theme's on-fill colour.
  const foreground = view.accent === 'warning' ? c.background : onFillOf(c);
  // The capital letter matters: JSX would take a lower-case tag as an HTML element name instead of
  // this variable.
  const ButtonIcon = BUTTON_ICONS[view.buttonIcon];
  // Beside the header the button has a fixed width and the row supplies the gap; stacked, it fills
  // the card and needs its own top margin. `buttonEnabled` drives both the dimming here and
  // PressScale's `enabled`, so a dimmed button doesn't run the action.
  const button = (
    <div data-banner-button style={{ width: wide ? 190 : '100%', flex: 'none', marginTop: wide ? 0 : 14, opacity: view.buttonEnabled ? 1 : 0.72 }}>
      <PressScale
        pressedScale={0.97}
        haptic="confirm"
        enabled={view.buttonEnabled}
        onTap={onAction}
        aria-label={view.buttonLabel}
        style={{ borderRadius: 999 }}
      >
        <div
          style={{
            minHeight: 48,
            borderRadius: 999,
            background: cssColor(fill),
            padding: '8px 18px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <ButtonIcon size={18} color={cssColor(foreground)} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
          <span
            style={{
              ...AppText.body,
              fontSize: 15,
              fontWeight: 700,
              color: cssColor(foreground),
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {view.buttonLabel}
          </span>
        </div>
      </PressScale>
    </div>
  );

  // Wide puts the button in the header's row, with notes and progress across the full width below;
  // narrow puts the button last, under both. The open flag lives in the parent, so crossing the
  // width limit doesn't close the notes.
  const body = wide ? (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        {header}
        {button}
      </div>
      {notesPanel}
      {progressBar}
    </>
  ) : (
    <>
      {header}
      {notesPanel}
      {progressBar}
      {button}
    </>
  );

  // The measured ref and the live region sit on this outer element, which is the same in both
  // layouts and on both backgrounds. Only the surface inside varies: glass when the backdrop is
  // dense, otherwise an even mix of two surface colours.
  return (
    <div
      ref={cardRef}
      data-update-banner={phase}
      data-banner-layout={wide ? 'wide' : 'narrow'}
      role="region"
      aria-live="polite"
      aria-label={view.title}
      style={{ marginTop: 10 }}
    >
      {dense ? (
        <GlassSurface borderRadius={24} padding={18}>
          {body}
        </GlassSurface>
      ) : (
        <div
          style={{
            borderRadius: 24,
            padding: 18,
            background: cssColor(lerpColor(c.surfaceSunken, c.surfaceOverlay, 0.5)),
            border: `1px solid ${cssAt(c.textPrimary, 0.06)}`,
            boxSizing: 'border-box',
          }}
        >
          {body}
        </div>
      )}
    </div>
  );
}

/** A text that changes whenever anything the banner shows changes. */
function snapshotKey(s: AndroidUpdateBannerSource): string {
  // Nulls become empty strings, so a fresh offer with a universal package reads
  // "available|true|121|120|universal|0||false". A coordinator field newly shown on the card has
  // to be added here too, or a change in that field alone leaves the key, and so the card, as it
  // was.
  return [s.phase, s.visible, s.release?.versionCode ?? '', s.installed?.versionCode ?? '', s.artifact?.key ?? '', s.progress, s.message ?? '', s.hasPackageFile].join('|');
}
