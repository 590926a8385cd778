/*
 * Draws the parts of a session report that concern single intervals: cards that fold open, a
 * button that folds away the recorded parts of one continuous work, and the heart-rate recovery
 * panel. Both folding components start closed and keep their own open flag, so nothing outside
 * them learns which one is open. The interval card prints the figures it is given as they stand,
 * while the recovery panel takes raw numbers and first decides whether the measurement is
 * complete. That one decision then picks the panel's colour and whether it shows figures or a
 * note.
 */
import { ChevronDown, ChevronUp, HeartPulse } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { hrDropLabel } from '../../../core/utils/split_format.ts';
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { ReportMetric, reportHrColor, SessionReportSurface, reportNumberStyle, type SessionReportValues } from './session_report.tsx';

/** A tappable block announced as a button with its expanded state. */
function Toggle({ open, onToggle, children, label }: { open: boolean; onToggle: () => void; children?: ReactNode; label?: string }) {
  // The inline styles strip the browser's button look so the card's own typography shows through.
  // Without `type="button"` a press inside a form would submit it. When `label` is left out, the
  // button is announced by its visible text.
  return (
    <button
      type="button"
      aria-expanded={open}
      aria-label={label}
      onClick={onToggle}
      className="kp-report-toggle"
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: 'none',
        border: 'none',
        padding: 0,
        margin: 0,
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        borderRadius: 26,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}

/**
 * One interval as a card that opens to show its details. The detail view
 * is built only while the card is open; nested cards (inside
 * `SessionReportDetails`) draw no surface of their own.
 */
export function SessionReportInterval({
  values,
  details,
  label,
  nested = false,
}: {
  /**
   * Printed without further formatting, so units and placeholders for absent figures have to be in
   * these values already. An empty `status` drops its line altogether.
   */
  values: SessionReportValues;
  /** The detail view, called only while the card is open. */
  details: () => ReactNode;
  /** The word before the number: "Отрезок", or "Часть" for the recorded parts of one continuous work. */
  label: string;
  /**
   * Set when a parent already supplies the surface and side padding: the card then keeps only
   * vertical padding, 17 px instead of 18 px all round.
   */
  nested?: boolean;
}) {
  const c = useAppColors();
  // Each card has its own flag, so opening one leaves its neighbours as they are. Closing unmounts
  // the details, and any state held inside them is lost.
  const [open, setOpen] = useState(false);
  const Arrow = open ? ChevronUp : ChevronDown;
  // One of two equal columns. `minWidth: 0` lets a column become narrower than its text; without
  // it a long figure would widen its column and squeeze the other.
  const half = (word: string, figure: string) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...AppText.label, color: cssColor(c.textSecondary) }}>{word}</div>
      <ScaleDown>
        <div style={reportNumberStyle(c.textPrimary, 22)}>{figure}</div>
      </ScaleDown>
    </div>
  );
  // The whole summary is the tap target, not just the arrow or the bottom caption. The updater
  // form works from the latest flag, so two quick taps cancel out even when they land before a
  // redraw.
  const block = (
    <Toggle open={open} onToggle={() => setOpen((o) => !o)}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: nested ? '17px 0' : 18 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', flex: 'none' }}>
            <span style={{ ...AppText.body, color: cssColor(c.textPrimary) }}>{`${label} `}</span>
            <span style={reportNumberStyle(c.accentLight, 22)}>{values.number}</span>
          </div>
          <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), flex: 1, minWidth: 0, textAlign: 'right' }}>{values.distance}</div>
          <Arrow size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden data-arrow={open ? 'up' : 'down'} />
        </div>
        <div style={reportNumberStyle(c.textPrimary, 28)}>{values.time}</div>
        {values.status && <div style={{ ...AppText.caption, color: cssColor(c.warning) }}>{values.status}</div>}
        <div style={{ display: 'flex', gap: 12 }}>
          {half('Сплит', values.split)}
          {half('Темп', values.strokeRate)}
        </div>
        <div>
          <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>ЧСС </span>
          <span style={reportNumberStyle(reportHrColor(c), 20)}>{values.avgHr}</span>
          <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{`  ·  макс. ${values.maxHr}`}</span>
        </div>
        <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
        <div data-interval-toggle style={{ ...AppText.caption, color: cssColor(c.accentLight) }}>
          {open ? 'Свернуть' : 'Подробнее'}
        </div>
      </div>
    </Toggle>
  );
  // The details are a sibling of the toggle, not its child: a tap inside them does not fold the
  // card, and buttons in them are not nested in another button. `open || undefined` removes
  // `data-open` when closed, since React would write `false` out as text. The details need no top
  // padding because the summary above already ends with its own.
  const body = (
    <div data-report-interval={values.number} data-open={open || undefined}>
      {block}
      {open && <div style={nested ? { paddingBottom: 17 } : { padding: '0 18px 18px' }}>{details()}</div>}
    </div>
  );
  return nested ? body : <SessionReportSurface>{body}</SessionReportSurface>;
}

/** The recorded parts of one continuous work behind one button. */
export function SessionReportDetails({ label, children }: { label: string; children?: ReactNode }) {
  // Unlike an interval's `details` function, `children` are elements the caller has already
  // created. They are mounted only while this is open, so their components do not render before
  // that.
  const c = useAppColors();
  const [open, setOpen] = useState(false);
  const Arrow = open ? ChevronUp : ChevronDown;
  // Two buttons share the flag: the top one toggles, while the one after the children can only
  // close, which spares the reader scrolling back up a long list.
  return (
    <div data-report-details data-open={open || undefined} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          minHeight: 54,
          padding: 12,
          boxSizing: 'border-box',
          borderRadius: 15,
          background: cssAt(c.accent, 0.18),
          border: `1px solid ${cssAt(c.accentLight, 0.4)}`,
          color: cssColor(c.accentLight),
          ...AppText.body,
          fontWeight: 700,
          textAlign: 'left',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Arrow size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ flex: 1, minWidth: 0 }}>{label}</span>
      </button>
      {open && (
        <>
          {children}
          <button
            type="button"
            onClick={() => setOpen(false)}
            style={{
              alignSelf: 'flex-start',
              background: 'none',
              border: 'none',
              padding: '8px 4px',
              cursor: 'pointer',
              ...AppText.body,
              fontWeight: 600,
              color: cssColor(c.accentLight),
            }}
          >
            Свернуть детализацию
          </button>
        </>
      )}
    </div>
  );
}

/**
 * `change` is supplied by the caller and not recomputed here, so it has to agree with the two
 * rates: 172 falling to 140 goes with 32, and 140 rising to 144 goes with -4.
 */
export interface RecoveryFigures {
  /** Heart rate at the end of work, beats per minute. */
  readonly endHr?: number | null;
  /** Heart rate one minute later. */
  readonly minuteHr?: number | null;
  /** End-of-work rate minus the rate a minute later: positive is a drop. */
  readonly change?: number | null;
}

/** Whether the recovery was measured: both rates and the change are there. */
export function recoveryComplete(figures: RecoveryFigures): boolean {
  // `!= null` rejects both null and undefined but lets 0 through, so an unchanged rate still
  // counts as measured. A truthiness test would report it as missing.
  return figures.endHr != null && figures.minuteHr != null && figures.change != null;
}

/** The panel colour: `success` for a complete measurement whose rate fell or stayed, else `accentLight`. */
export function recoveryColorRole(figures: RecoveryFigures): AppColorRole {
  // The completeness check must come first, because the `!` on `change` relies on it. A change of
  // 32 or 0 gives `success`; -4 or any absent figure gives `accentLight`.
  return recoveryComplete(figures) && figures.change! >= 0 ? 'success' : 'accentLight';
}

/** The heart-rate recovery after an interval or after the finish. */
export function SessionReportRecovery({
  title,
  trailing,
  endHr,
  minuteHr,
  change,
  note,
  chart,
}: {
  title: string;
  /**
   * Text at the right end of the title row; null or an empty string leaves it out.
   */
  trailing?: string | null;
  /**
   * Shown only in place of missing figures. An empty string falls back to the default sentence as
   * well, because the fallback uses `||`.
   */
  note?: string | null;
  /**
   * Drawn whether or not the measurement is complete. Null and undefined leave out the frame;
   * anything else gets a fixed 132 px box whose strict containment keeps the chart from affecting
   * the layout around it.
   */
  chart?: ReactNode;
} & RecoveryFigures) {
  const c = useAppColors();
  const figures = { endHr, minuteHr, change };
  // Also guards the `change!` uses below, which sit in the complete branch only.
  const complete = recoveryComplete(figures);
  // Tints the icon, border and gradient together. The large change figure picks its colour
  // separately: `success` from 0 upwards, `textBody` for a rise.
  const color = c[recoveryColorRole(figures)];
  return (
    <div style={{ padding: '12px 0' }}>
      <div
        data-report-recovery={complete ? 'complete' : 'missing'}
        style={{
          padding: 18,
          borderRadius: 22,
          background: `linear-gradient(to right, ${cssAt(color, 0.085)}, ${cssAt(c.surfaceSunken, 0.32)})`,
          border: `1px solid ${cssAt(color, 0.22)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <HeartPulse size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
          <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.textPrimary), flex: 1, minWidth: 0 }}>{title}</div>
          {trailing && <div style={{ ...AppText.monoSm, fontWeight: 600, color: cssColor(c.textBody) }}>{trailing}</div>}
        </div>
        {complete ? (
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-end' }}>
            <div style={{ flex: 3, minWidth: 0 }}>
              <ReportMetric label="ЧСС" value={`${endHr} → ${minuteHr}`} size={32} caption="Конец работы → через минуту" />
            </div>
            <div style={{ flex: 2, minWidth: 0 }}>
              <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>Изменение</div>
              <ScaleDown>
                <div data-recovery-change style={reportNumberStyle(change! < 0 ? c.textBody : c.success, 44)}>
                  {hrDropLabel(change!)}
                </div>
              </ScaleDown>
              <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>уд/мин</div>
            </div>
          </div>
        ) : (
          <div style={{ ...AppText.caption, lineHeight: 1.45, color: cssColor(c.textSecondary) }}>{note || 'Замер восстановления не получен'}</div>
        )}
        {chart !== undefined && chart !== null && <div style={{ height: 132, contain: 'strict', position: 'relative' }}>{chart}</div>}
      </div>
    </div>
  );
}
