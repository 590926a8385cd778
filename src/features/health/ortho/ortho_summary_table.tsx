/**
 * The orthostatic tests of the last days as a table: a row a day with its
 * morning and evening test (pulses, the delta as the record carries it,
 * the pressure with a dot of its category); a row opens the day's page of
 * figures, the footer the full trend chart.
 */
import { ChartLine, ChevronRight, Moon, Sun } from 'lucide-react';
import { useNavigate } from 'react-router';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { OrthoSnap, OrthoTableDay } from '../athlete_data/athlete_records.ts';
import { orthoDeltaText, orthoFigures, orthoHrText, orthoPressure, orthoRowLabel } from './ortho_summary_model.ts';

/**
 * The header and each day row are separate grids, so they line up only because both take this one
 * template. The width left after the gaps is split 2:3:3: with 308 px that gives 77, 115.5 and
 * 115.5 px, as long as no cell's content needs more.
 */
const COLUMNS = ['2fr', '3fr', '3fr'].join(' ');

/**
 * Draws the days in the order it is handed, without sorting or filtering, and reads nothing
 * itself. Two ways out are in use: `navigator` pushes a page built from the row's own data, while
 * `navigate` goes to a path of the router.
 */
export function OrthoSummaryTable({ days }: { days: readonly OrthoTableDay[] }) {
  const c = useAppColors();
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  // Taken from the clock service on each render, so the mark of today follows the app's clock and
  // is as fresh as the last render.
  const today = new Date(useService(CLOCK).now());
  // `overflow: 'hidden'` clips the rows to the rounded corners. The `as const` keeps the literal
  // type that the `style` prop asks for, since this object is built apart from the element.
  const card = { borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' as const };
  // This early return has to stay below the hooks above, because React needs the same hooks on
  // each render and the list can go from empty to filled. The empty card has neither header nor
  // trend footer. `OrthoWeekScreen` shows its own empty state and does not reach this branch.
  if (days.length === 0) {
    return <div data-ortho-table="empty" style={{ ...card, padding: 14, ...AppText.bodySm, color: cssColor(c.textMuted) }}>Ещё нет ортопроб за последнюю неделю.</div>;
  }
  const hairline = <div style={{ height: 1, background: cssColor(c.borderSoft) }} />;
  // A plain function that returns elements, not a component, so it must not call hooks. The colour
  // reaches only the icon; the text stays muted, so the colour given with a null icon has no
  // effect. `minWidth: 0` lets the caption shrink below its text width, without which the ellipsis
  // would not appear.
  const head = (Icon: AppIcon | null, color: Argb, text: string) => (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, ...AppText.labelUp, letterSpacing: 0.4, color: cssColor(c.textMuted), minWidth: 0 }}>
      {Icon !== null && <Icon size={12} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
  return (
    <div data-ortho-table style={card}>
      <div style={{ display: 'grid', gridTemplateColumns: COLUMNS, gap: 6, padding: '10px 12px' }}>
        {head(null, c.textMuted, 'ДАТА')}
        {head(Sun, c.warning, 'УТРО · HR (Δ) · АД')}
        {head(Moon, c.info, 'ВЕЧЕР · HR (Δ) · АД')}
      </div>
      {hairline}
      {days.map((day, i) => {
        // One label serves three uses: the row's text, the `data-ortho-day` mark and the subtitle
        // of the pushed page. Its `today` flag sets the heavier weight and the stronger colour.
        const label = orthoRowLabel(day.date, today);
        // The key is the day's timestamp, so two entries with the same date would clash. The line
        // is drawn from the second row on, because the header already ends with one. The pushed
        // page gets the day as a prop and therefore needs no read of its own. The `{' '}` between
        // the cells takes no grid column, since whitespace alone makes no grid item, but it keeps
        // their texts apart in the text content.
        return (
          <div key={day.date.getTime()}>
            {i > 0 && hairline}
            <PressScale onTap={() => void navigator.push(AppPageTransitions.slideUpRoute(<OrthoDayPage day={day} label={label.text} />))} pressedScale={0.99}>
              <div data-ortho-day={label.text} style={{ display: 'grid', gridTemplateColumns: COLUMNS, gap: 6, minHeight: 44, boxSizing: 'border-box', padding: '10px 12px', alignItems: 'center' }}>
                <span style={{ ...AppText.bodySm, fontWeight: label.today ? 700 : 500, color: cssColor(label.today ? c.textPrimary : c.textSecondary) }}>{label.text}</span>{' '}
                <Cell snap={day.morning} />{' '}
                <Cell snap={day.evening} />
              </div>
            </PressScale>
          </div>
        );
      })}
      {hairline}
      <PressScale onTap={() => void navigate('/charts/morning_hr')} pressedScale={0.99}>
        <div data-ortho-footer style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, boxSizing: 'border-box', padding: '12px' }}>
          <ChartLine size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1 }}>Полный тренд</span>
          <ChevronRight size={16} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </PressScale>
    </div>
  );
}

/**
 * One test in at most two lines: the pulses with the delta, then the pressure. The delta and the
 * pressure are each left out on their own when the record gives none, so a cell may hold just the
 * pulse text.
 */
function Cell({ snap }: { snap: OrthoSnap | null }) {
  // Called before the null check so that a cell whose test appears on a later render still runs
  // the same hooks.
  const c = useAppColors();
  if (snap === null) return <span data-ortho-cell="none" style={{ ...AppText.bodySm, color: cssColor(c.textFaint) }}>—</span>;
  // `tone` is used below as a key into the app colours, so each tone the model returns must be the
  // name of a colour there.
  const delta = orthoDeltaText(snap);
  const pressure = orthoPressure(snap);
  // The category supplies its colour as a function of the current palette, so the dot follows the
  // theme. `flex: 'none'` keeps the dot 7 px wide when the column is narrow, and the radius of 4
  // px, more than half of that, makes it a circle.
  return (
    <span data-ortho-cell style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <span style={{ ...AppText.bodySm, fontFamily: AppText.monoSm.fontFamily, fontWeight: 600, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>
        {orthoHrText(snap)}
        {delta !== null && (
          <>
            {' '}
            <span data-ortho-delta={delta.tone} style={{ color: cssColor(c[delta.tone]) }}>{delta.text}</span>
          </>
        )}
      </span>
      {pressure !== null && ' '}
      {pressure !== null && (
        <span data-ortho-pressure={pressure.category.name} style={{ display: 'flex', alignItems: 'center', gap: 5, ...AppText.caption, color: cssColor(c.textSecondary) }}>
          <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(pressure.category.color(c)), flex: 'none' }} />
          {pressure.text}
        </span>
      )}
    </span>
  );
}

/**
 * Shows the day as it was when the row was tapped, from props alone. Both halves are drawn even
 * when one test is missing, and `Half` then says so. The back button pops the same kind of
 * navigator that the table pushed the page with.
 */
function OrthoDayPage({ day, label }: { day: OrthoTableDay; label: string }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  return (
    <div data-ortho-day-page style={{ minHeight: '100dvh', background: cssColor(c.background), padding: 'calc(8px + env(safe-area-inset-top)) 16px 24px', boxSizing: 'border-box' }}>
      <AppTopBar title="Ортопроба" subtitle={label.toUpperCase()} onBack={() => navigator.pop()} />
      <div style={{ marginTop: 8, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <Half title="Утро" icon={Sun} color={c.warning} snap={day.morning} />
        <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
        <Half title="Вечер" icon={Moon} color={c.info} snap={day.evening} />
      </div>
    </div>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX treats a lower-case tag as an HTML element. The
 * captions from `orthoFigures` serve as React keys, so they must differ within one test; the
 * figures wrap onto further lines when the width runs out.
 */
function Half({ title, icon: Icon, color, snap }: { title: string; icon: AppIcon; color: Argb; snap: OrthoSnap | null }) {
  const c = useAppColors();
  return (
    <div data-ortho-half={title} style={{ padding: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppText.labelUp, color: cssColor(color) }}>
        <Icon size={14} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        {title.toUpperCase()}
      </div>
      {snap === null ? (
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 8 }}>Замер не сделан</div>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 22px', marginTop: 8 }}>
          {orthoFigures(snap).map((f) => (
            <div key={f.caption} data-ortho-stat={f.caption}>
              <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{f.caption}</div>
              <div style={{ ...AppText.titleSm, fontFamily: AppText.monoMd.fontFamily, color: cssColor(c.textPrimary) }}>
                {f.value} <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{f.unit}</span>
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
