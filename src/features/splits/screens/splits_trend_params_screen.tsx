/**
 * "/splits/trend": the choice of distance, period and, when wanted, stroke
 * rates for the split trend chart. In the athlete's own view the chart opens
 * on its route; a trainer's view of one athlete pushes the chart with the
 * athlete id and leaves by the navigator. The choices live as long as the
 * screen and stay when the chart is closed again.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { splitsPageBox } from './splits_page_box.ts';
import { SplitsTrendChartScreen } from './splits_trend_chart_screen.tsx';
import { chartRoute, sortedTempos, temposSummary, TREND_DISTANCES, TREND_PERIODS, TREND_TEMPOS } from './splits_trend_model.ts';

/**
 * The choice is made between two components because a hook can't be called conditionally:
 * `useNavigate` throws outside a router, so it sits in `OwnParams`, which renders only without an
 * athlete id. Calling it in `Params` would break the trainer's view.
 */
export function SplitsTrendParamsScreen({ athleteId = null }: { athleteId?: string | null }) {
  return athleteId === null ? <OwnParams /> : <Params athleteId={athleteId} openRoute={null} />;
}

/** The own view opens the chart by its route. */
function OwnParams() {
  const navigate = useNavigate();
  // `void` drops what `navigate` returns, which may be a promise, so the callback keeps its plain
  // `(path) => void` shape.
  return <Params athleteId={null} openRoute={(path) => void navigate(path)} />;
}

/** `openRoute` is none in a trainer's view, whose page lies outside the router. */
function Params({ athleteId, openRoute }: { athleteId: string | null; openRoute: ((path: string) => void) | null }) {
  const c = useAppColors();
  const route = usePageRoute();
  const navigator = usePageNavigator();
  // The starting distance and period equal the fallbacks that the manifest's chart route uses when
  // its query lacks them, 2000 and "6m".
  const [distance, setDistance] = useState(2000);
  const [period, setPeriod] = useState('6m');
  const [temposOpen, setTemposOpen] = useState(false);
  // An empty set means all stroke rates, not none: the summary then reads "Все темпы", the "Все"
  // chip is lit and the chart's route ends in a bare `tempos=`. Switching off the last chosen rate
  // therefore returns to all rates.
  const [tempos, setTempos] = useState<ReadonlySet<number>>(new Set());

  // Leaving has to mirror how the page was opened: the own view is a routed page, the trainer's
  // view an entry of the page navigator. The test on `athleteId` here and the one on `openRoute`
  // in `build` must agree, which `SplitsTrendParamsScreen` ensures by passing exactly one of the
  // two.
  const back = () => (athleteId === null ? route.pop() : void navigator.pop());
  const toggle = (rate: number) =>
    setTempos((was) => {
      // React compares state by identity, so a changed copy is returned; altering `was` and
      // returning it would skip the render and leave the chips as they were.
      const next = new Set(was);
      // `delete` tells whether the rate was in the set, so one call both removes it and decides
      // whether to add it. From {20, 24}, a tap on 24 gives {20}, and a tap on 18 then gives {20,
      // 18}.
      if (!next.delete(rate)) next.add(rate);
      return next;
    });
  // Hands the current choices to the chart, by address or as props. With 2000 m, "6m" and the
  // rates 24 and 20 tapped in that order, the own view opens
  // `/splits/trend/chart?distance=2000&period=6m&tempos=20,24`.
  const build = () => {
    if (openRoute !== null) {
      openRoute(chartRoute(distance, period, tempos));
      return;
    }
    // The set keeps the order of the taps. `chartRoute` sorts for the own view, so this branch has
    // to sort for itself to give the chart the same ascending list.
    const chosen = sortedTempos(tempos);
    // The pushed element holds the values of this tap, so an open chart doesn't follow later
    // changes of the choices; building again pushes a new one.
    void navigator.push(
      AppPageTransitions.slideUpRoute(<SplitsTrendChartScreen distance={distance} period={period} tempos={chosen} athleteId={athleteId} />, { name: 'splits-trend-chart' }),
    );
  };

  // The period row cancels the 16px side padding set here with margins of -16px and adds it again
  // inside, so its chips scroll up to the page's edges; change these numbers together.
  return (
    <div data-splits-trend-params style={{ ...splitsPageBox(openRoute !== null, c), padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="Тренд сплита" subtitle="ПАРАМЕТРЫ" onBack={back} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '16px 2px 0' }}>
        <span style={{ ...AppText.labelUp, color: cssColor(c.glass ? c.accentLight : c.accent) }}>ПОСТРОИТЬ ГРАФИК</span>
        <span style={{ ...AppText.title, fontSize: 24, color: cssColor(c.textPrimary) }}>Настройте тренд</span>
        <span style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>Выберите дистанцию и период. Темпы можно уточнить при необходимости.</span>
      </div>

      <Caption text="Дистанция" />
      <div data-trend-distances style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {TREND_DISTANCES.map((d) => (
          <ChoiceChip key={d} label={`${d}м`} mono selected={d === distance} onTap={() => setDistance(d)} />
        ))}
      </div>

      <Caption text="Период" />
      <div data-trend-periods style={{ display: 'flex', gap: 8, overflowX: 'auto', margin: '-4px -16px 0', padding: '4px 16px 4px' }}>
        {TREND_PERIODS.map((p) => (
          <ChoiceChip key={p.code} label={p.chip} selected={p.code === period} onTap={() => setPeriod(p.code)} />
        ))}
      </div>

      <div style={{ height: 16 }} />
      <PressScale onTap={() => setTemposOpen((open) => !open)} haptic="select" aria-expanded={temposOpen} data-testid="trend-tempos-card">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>Темпы</div>
            <div data-trend-tempos-summary style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
              {temposSummary(tempos)}
            </div>
          </div>
          {temposOpen ? <ChevronUp size={20} color={cssColor(c.textMuted)} aria-hidden /> : <ChevronDown size={20} color={cssColor(c.textMuted)} aria-hidden />}
        </div>
      </PressScale>
      {temposOpen && (
        <div data-trend-tempos style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          <ChoiceChip label="Все" mono selected={tempos.size === 0} onTap={() => setTempos(new Set())} />
          {TREND_TEMPOS.map((rate) => (
            <ChoiceChip key={rate} label={String(rate)} mono selected={tempos.has(rate)} onTap={() => toggle(rate)} />
          ))}
        </div>
      )}

      <div style={{ height: 24 }} />
      <AppPrimaryCta label="Построить график" onPressed={build} />
    </div>
  );
}

function Caption({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.caption, fontWeight: 600, color: cssColor(c.textMuted), margin: '20px 2px 8px' }}>{text}</div>;
}

/**
 * Holds no state: `Params` decides what is selected, so the same chip serves the single choice of
 * distance or period and the multiple choice of stroke rates. `flex: 'none'` keeps the chips from
 * shrinking in the scrolling period row, and the border is 1px in both states, so a tap doesn't
 * shift the neighbours.
 */
function ChoiceChip({ label, selected, mono = false, onTap }: { label: string; selected: boolean; mono?: boolean; onTap: () => void }): ReactNode {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.94} haptic="select" aria-pressed={selected} style={{ flex: 'none' }}>
      <div
        style={{
          ...(mono ? AppText.monoXs : AppText.bodySm),
          fontSize: 13,
          fontWeight: 600,
          padding: '8px 14px',
          borderRadius: 999,
          whiteSpace: 'nowrap',
          background: cssColor(selected ? c.accentFill : c.surface),
          border: `1px solid ${cssColor(selected ? c.accentFill : c.borderSoft)}`,
          color: selected ? '#FFFFFF' : cssColor(c.textBody),
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}
