/*
 * Feeds fixed series, forms and sessions to the ergometer widgets and shows in the page what they
 * report back. Each demo component holds the state of its own widget, passes it down again as
 * props and, where a result matters, prints it as text under a test id that a browser test can
 * read. GalleryC2Items lays the demos out through an Item component given by its caller. The work
 * pick is the one demo that leaves its place: it opens a screen through the navigator it is given,
 * and that screen finds its history because GalleryC2Scope wraps the navigator's views.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { AppText } from '../../src/core/theme/app_text.ts';
import { useAppColors } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { C2Session } from '../../src/features/c2_session/data/c2_session.ts';
import type { C2Draft } from '../../src/features/c2_session/data/c2_draft.ts';
import { C2Leg, C2Mode, C2Work } from '../../src/features/c2_session/data/c2_work.ts';
import { C2Form } from '../../src/features/c2_session/forms/c2_form.ts';
import { C2_SESSION_REPOSITORY, type C2SessionRepository } from '../../src/features/c2_session/repository/c2_session_repository.ts';
import { openC2WorkPick } from '../../src/features/c2_session/screens/c2_work_pick_screen.tsx';
import { C2FormCard } from '../../src/features/c2_session/widgets/c2_form_card.tsx';
import { C2ForceCurveChart } from '../../src/features/c2_session/widgets/c2_force_curve_chart.tsx';
import { C2HrTrailChart } from '../../src/shared/charts/c2_hr_trail_chart.tsx';
import { C2Metric } from '../../src/features/c2_session/widgets/c2_metric.tsx';
import { C2ModuleBar, type C2Tab } from '../../src/features/c2_session/widgets/c2_module_bar.tsx';
import { c2FormGrid } from '../../src/shared/widgets/c2_form_grid.tsx';
import { C2SplitTrendChart } from '../../src/shared/charts/c2_split_trend_chart.tsx';
import { c2HrColor } from '../../src/shared/charts/c2_zone_colors.ts';
import { C2WorkParams } from '../../src/features/c2_session/work_form/c2_work_params.tsx';
import { C2ZoneChips } from '../../src/features/c2_session/work_form/c2_zone_chips.tsx';
import { Pm5ForceCurve } from '../../src/features/pm5/pm5_force_curve.ts';
import { AthleteHrZones } from '../../src/shared/charts/athlete_hr_zones.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppOutlinedCta } from '../../src/shared/ui/app_outlined_cta.tsx';
import { PageNavigatorScope, type PageNavigator } from '../../src/shared/ui/page_navigator.ts';
import { Clock, List } from 'lucide-react';

// The gallery's sections of the ergometer components, drawn from hand-made
// series: the force curve, the split trend (a tap picks the nearest leg),
// the heart-rate trail on the athlete's zones, the metric, the module bar,
// the saved-form cards, the work form's parameter block and zone chips, and
// the trainer's work pick over a stand-in history.

type ItemComponent = ComponentType<{ name: string; children?: ReactNode }>;

/** A drive's force: rising to a peak two fifths in and falling to the finish. */
const CURVE = new Pm5ForceCurve(Array.from({ length: 48 }, (_, i) => Math.round(160 * Math.sin((Math.PI * i) / 47) ** 1.4 + (i < 20 ? i * 2 : 40 - i))));
/**
 * The order matters, because the chart reports a zero-based index into this list and ChartsDemo
 * prints it plus one. The lowest value, 108.2, is at index 4, so picking it prints "отрезок 5".
 */
const PACES = [112.4, 110.8, 111.9, 109.6, 108.2, 110.1];
/**
 * Neighbouring zones share a bound (127 ends zone 1 and starts zone 2), so no pulse between 98 and
 * 195 is without a zone, and the last bound equals max_hr. The metric in ChartsDemo takes the
 * colour for 172 from these zones, which lies inside zone 4 (166 to 176).
 */
export const ZONES = AthleteHrZones.fromJson({
  max_hr: 195,
  zones: [
    { zone: 1, hr_min: 98, hr_max: 127 },
    { zone: 2, hr_min: 127, hr_max: 146 },
    { zone: 3, hr_min: 146, hr_max: 166 },
    { zone: 4, hr_min: 166, hr_max: 176 },
    { zone: 5, hr_min: 176, hr_max: 195 },
  ],
});
/** Ten minutes of work and rest every 5 s, with a strap gap from 300 to 400 s. */
const TRAIL: ReadonlyArray<readonly [number, number]> = Array.from({ length: 121 }, (_, i) => [i * 5, Math.round(128 + 38 * Math.sin(i / 9) + (i % 24 < 12 ? i / 3 : 0))] as const).filter(
  ([t]) => t < 300 || t > 400,
);
/**
 * The position in this list is the index ModuleBarDemo keeps: 0 is "Эргометр", 1 is "Разбор". Both
 * states of a tab name the same icon, so the icon's shape does not tell which tab is selected.
 */
const TABS: readonly C2Tab[] = [
  { icon: Clock, selectedIcon: Clock, label: 'Эргометр' },
  { icon: List, selectedIcon: List, label: 'Разбор' },
];

/** A form created at 23:30 UTC on 5 March 2025, and others. */
export const FORMS = [
  new C2Form('f-once', new C2Work(C2Mode.distance, { distanceM: 2000 }), Date.UTC(2025, 2, 5, 23, 30), 0),
  new C2Form('f-named', new C2Work(C2Mode.distance, { distanceM: 6000 }), Date.UTC(2025, 2, 7, 9), 0, 'Длинная дистанция перед стартом сезона', 3),
  new C2Form('f-intervals', new C2Work(C2Mode.intervalsDistance, { hrZone: 3 }), Date.UTC(2025, 2, 8, 9), 0, null, 2),
  new C2Form('f-chain', new C2Work(C2Mode.mixed, { rounds: 2, roundRestSec: 300, mixedLegs: [new C2Leg(false, 2000, 120), new C2Leg(true, 300, 60), new C2Leg(false, 500, 60)] }), Date.UTC(2025, 2, 9, 9), 0),
  new C2Form('f-zone7', new C2Work(C2Mode.time, { minutes: 30, hrZone: 7 }), Date.UTC(2025, 2, 10, 9), 0),
];

/**
 * Has to stand above HISTORY, which calls past() while the module loads; a let read before its
 * declaration throws. The seven entries take the ids 100 to 106 in list order, so inserting one
 * shifts the ids of those after it.
 */
let sessionSeq = 100;
/**
 * Goes through fromJson with the wire's field names instead of a constructor, so the entries are
 * built by the same parsing that reads JSON sessions. The work is turned into blocks by its own
 * toBlocks, which keeps the plan in one place, and every entry is marked finished.
 */
function past(title: string, work: C2Work, created: string, members: number): C2Session {
  return C2Session.fromJson({ id: sessionSeq++, title, created_at: created, members, blocks: work.toBlocks(), status: 'finished' });
}

/** The trainer's sessions as the stand-in history answers them: seven, one a repeat of a newer one. */
const HISTORY: readonly C2Session[] = [
  past('Пороговые 4×2000', new C2Work(C2Mode.intervalsDistance, { hrZone: 4 }), '2025-03-05T09:00:00', 3),
  past('Пороговые 4×2000', new C2Work(C2Mode.intervalsDistance, { hrZone: 4 }), '2025-02-26T09:00:00', 5),
  past('Спринты 8×250', new C2Work(C2Mode.intervalsDistance, { reps: 8, legDistanceM: 250, restSec: 60 }), '2025-02-20T09:00:00', 12),
  past('Длинная 10 км', new C2Work(C2Mode.distance, { distanceM: 10_000, hrZone: 2 }), '2025-02-12T09:00:00', 2),
  past('Час на воде', new C2Work(C2Mode.time, { minutes: 60 }), '2025-01-30T09:00:00', 1),
  past('Пирамида', new C2Work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 500, 60), new C2Leg(false, 1000, 90), new C2Leg(false, 500, 60)] }), '2024-12-31T09:00:00', 22),
  past('Контрольная 2000', new C2Work(C2Mode.distance, { distanceM: 2000 }), '2024-11-03T09:00:00', 14),
];

/**
 * Only history() exists here. The cast through unknown hides that from the type checker, so a
 * screen that calls another repository method fails at run time with a TypeError, and the method
 * must then be added. Each call answers with a new array, so a caller that sorts or trims its list
 * leaves HISTORY as it was; the session objects themselves are shared.
 */
const repository = { history: async () => [...HISTORY] } as unknown as C2SessionRepository;

/** Wraps the views the gallery navigator shows: the ergometer screens find the stand-in repository and the navigator. */
export function GalleryC2Scope({ navigator, children }: { navigator: PageNavigator; children?: ReactNode }) {
  return (
    <ServicesScope service={C2_SESSION_REPOSITORY} value={repository}>
      <PageNavigatorScope navigator={navigator}>{children}</PageNavigatorScope>
    </ServicesScope>
  );
}

function Caption({ children }: { children?: ReactNode }) {
  const c = useAppColors();
  return <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{children}</div>;
}

/**
 * The first trend chart is controlled from here: a tap goes up through onPick, and the new index
 * comes back down as picked. The second gets an empty list and no onPick, to show the chart
 * without data.
 */
function ChartsDemo() {
  const c = useAppColors();
  // Null means nothing is picked yet. It is compared with === null below because index 0 is a real
  // choice: the first leg must print "отрезок 1", which a plain truth test would lose.
  const [picked, setPicked] = useState<number | null>(null);
  // The trail's samples are 5 s apart, but its filter leaves a hole from 295 s to 405 s. That is
  // 110 s, more than the 60 s given as gapSec, while the ordinary 5 s steps stay well below it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Caption>кривая усилия</Caption>
      <C2ForceCurveChart curve={CURVE} color={c.accentLight} height={150} />
      <Caption>сплит по отрезкам · нажмите на точку</Caption>
      <C2SplitTrendChart paces={PACES} lineColor={c.accentLight} gridColor={c.borderSoft} labelColor={c.textMuted} height={180} picked={picked} onPick={setPicked} />
      <div data-testid="c2-picked" style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>
        {picked === null ? 'отрезок не выбран' : `отрезок ${picked + 1}`}
      </div>
      <Caption>без сплитов</Caption>
      <C2SplitTrendChart paces={[]} lineColor={c.accentLight} gridColor={c.borderSoft} labelColor={c.textMuted} height={180} />
      <Caption>пульс · вся сессия</Caption>
      <C2HrTrailChart trail={TRAIL} lineColor={c.danger} gridColor={c.borderSoft} labelColor={c.textMuted} zones={ZONES} height={170} gapSec={60} />
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 6 }}>
        <C2Metric label="ЧСС" value="172" color={c2HrColor(c, 172, ZONES)} gap={16} />
        <C2Metric label="МЕТРЫ" value="2 480" gap={16} />
        <C2Metric label="ВТ" value="—" color={c.textFaint} gap={16} />
      </div>
    </div>
  );
}

/**
 * The bar is given its index from this state, so a tap moves the selection only because onTap
 * writes the new index back.
 */
function ModuleBarDemo() {
  const [tab, setTab] = useState(0);
  return (
    <div data-testid="c2-bar-demo">
      <C2ModuleBar tabs={TABS} index={tab} onTap={setTab} />
    </div>
  );
}

/**
 * Remembers only the latest gesture, with different words for the two kinds: a tap on the first
 * card prints "нажата f-once", a long press prints "меню f-once". A test can thus tell both which
 * card answered and how.
 */
function FormCardsDemo() {
  const [last, setLast] = useState('—');
  return (
    <div>
      {c2FormGrid(FORMS.map((form) => <C2FormCard key={form.id} form={form} onTap={() => setLast(`нажата ${form.id}`)} onLongPress={() => setLast(`меню ${form.id}`)} />))}
      <Caption>
        <span data-testid="c2-card-last">{last}</span>
      </Caption>
    </div>
  );
}

/**
 * One C2Work is the whole state, shared by the parameter block and the zone chips. The caption
 * under them is derived from it on each render, so title and validity follow every edit.
 */
function WorkParamsDemo() {
  // Starts as a mixed work with no legs, the empty form of the parameter block. The initialiser is
  // a function, so the object is built at mount and not again on later renders.
  const [work, setWork] = useState(() => new C2Work(C2Mode.mixed, { mixedLegs: [] }));
  // The block hands back a complete work, while the chips change one field through copyWith on the
  // work of the current render. A zone picked after an edit of the parameters therefore keeps that
  // edit.
  return (
    <div data-testid="c2-params-demo">
      <C2WorkParams work={work} onChanged={setWork} />
      <C2ZoneChips zone={work.hrZone} onPick={(hrZone) => setWork(work.copyWith({ hrZone }))} title="Зона ЧСС" hint="необязательно" />
      <div data-testid="c2-params-title" style={{ marginTop: 8 }}>
        <Caption>{`${work.title} · ${work.isValid ? 'можно выбрать' : 'нельзя выбрать'}`}</Caption>
      </div>
    </div>
  );
}

function WorkPickDemo({ navigator }: { navigator: PageNavigator }) {
  const [result, setResult] = useState('—');
  // Waits for the pick to settle before it writes the caption, so the previous result stays on the
  // page while the pick is open.
  const open = async () => {
    const draft: C2Draft | undefined = await openC2WorkPick(navigator);
    // Undefined has to be tested first, since the next test reads a field of the draft. A draft
    // titled "Час на воде" prints as "сессия" when it carries a session and as "работа" when its
    // session is null.
    setResult(draft === undefined ? 'ничего' : draft.session !== null ? `сессия «${draft.title}»` : `работа «${draft.title}»`);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <AppOutlinedCta label="Выбрать работу для сессии" onPressed={() => void open()} />
      <Caption>
        <span data-testid="c2-pick-result">{result}</span>
      </Caption>
    </div>
  );
}

/**
 * Item comes in as a prop, so the page that shows the gallery decides how a section is framed and
 * this module needs no import from it.
 */
export function GalleryC2Items({ Item, navigator }: { Item: ItemComponent; navigator: PageNavigator }) {
  return (
    <>
      <Item name="C2ForceCurveChart · C2SplitTrendChart · C2HrTrailChart · C2Metric">
        <ChartsDemo />
      </Item>
      <Item name="C2ModuleBar">
        <ModuleBarDemo />
      </Item>
      <Item name="C2FormCard">
        <FormCardsDemo />
      </Item>
      <Item name="C2WorkParams · C2ZoneChips">
        <WorkParamsDemo />
      </Item>
      <Item name="C2WorkPickScreen">
        <WorkPickDemo navigator={navigator} />
      </Item>
    </>
  );
}
