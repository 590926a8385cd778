/**
 * The trainer's choice of the work for a new group session: build a new one
 * through the modes screen (with the zone choice), or repeat one given
 * before, found by name or date. It closes with a draft that holds the new
 * work or the past session. The history is loaded once; a failed load
 * leaves the list empty.
 */
import { RotateCcw, Search, SlidersHorizontal } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { WorkoutChoiceCard } from '../../../shared/widgets/workout_choice_card.tsx';
import { C2Draft } from '../data/c2_draft.ts';
import { c2ZoneOfBlocks } from '../data/c2_work.ts';
import type { C2Session } from '../data/c2_session.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { c2People, c2SetupDecoration, c2WhenLabel } from '../widgets/c2_screen_functions.tsx';
import { c2ZoneColor } from '../../../shared/charts/c2_zone_colors.ts';
import { c2FoundWorks, c2PickWorks, C2_PICK_SEARCH_FROM } from './c2_work_pick.ts';
import { openC2WorkModes } from './c2_work_modes_screen.tsx';

/** Opens the work pick on `navigator`; completes with the draft chosen, or none. */
export function openC2WorkPick(navigator: PageNavigator): Promise<C2Draft | undefined> {
  // The promise settles when the screen pops itself: `reuse` and `build` pop with a draft, the
  // back button pops without a value.
  return navigator.push<C2Draft>(AppPageTransitions.slideUpRoute(<C2WorkPickScreen />, { name: 'c2-work-pick' }));
}

/**
 * The planned zone read from the session's blocks. Blocks that throw while being read count as no
 * zone, so one unreadable past session loses its mark but does not break the render of the whole
 * list.
 */
function zoneOf(session: C2Session): number | null {
  try {
    return c2ZoneOfBlocks(session.blocks);
  } catch {
    return null;
  }
}

/** The card of a session given before: its title, date and people, its zone, and the replay mark. */
function PastWork({ session, onTap }: { session: C2Session; onTap: () => void }) {
  const c = useAppColors();
  // Null hides the mark, while any number is printed. Only zones 1 to 5 are passed to
  // `c2ZoneColor`: zone 3 gives a coloured "Z3", zone 7 would give a muted "Z7".
  const zone = zoneOf(session);
  return (
    <PressScale onTap={onTap} pressedScale={0.97} aria-label={session.title} data-testid={`c2-past-${session.id}`}>
      <div data-c2-past-work={session.id} style={{ ...c2SetupDecoration(c), display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{session.title}</div>
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`${c2WhenLabel(session.createdAt)} · ${session.members} ${c2People(session.members)}`}</div>
        </div>
        {zone !== null && (
          <span style={{ ...AppText.caption, fontWeight: 700, color: cssColor(zone >= 1 && zone <= 5 ? c2ZoneColor(c, zone) : c.textMuted) }}>{`Z${zone}`}</span>
        )}
        <RotateCcw size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}

/**
 * Keeps only the raw history, the loading flag and the search text as state; the offered and the
 * found works are derived from them on each render, so they cannot drift apart. Both ways out,
 * `reuse` and `build`, end in a pop with a `C2Draft`.
 */
export function C2WorkPickScreen() {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const repository = useService(C2_SESSION_REPOSITORY);
  const mounted = useMounted();
  const [history, setHistory] = useState<readonly C2Session[]>([]);
  // Starts true so that the first render shows the spinner and not the text for an empty history.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the screen closed or the repository changed sets no state.
    let live = true;
    repository.history().then(
      (sessions) => {
        if (!live) return;
        setHistory(sessions);
        setLoading(false);
      },
      () => {
        // Only the spinner is taken down here. The card for building a new work does not depend on
        // the history and stays usable.
        if (live) setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [repository]);

  // Repeats are dropped before the search. The search field and the choice of empty text depend on
  // `works`, not on `found`: eight sessions of five distinct works show no field, and a field that
  // is shown stays in place when the typed text matches nothing.
  const works = c2PickWorks(history);
  const found = c2FoundWorks(works, search);
  // Passes on the whole session, which is the first one in the history with its key, so the draft
  // refers to a real past session and not just to its work.
  const reuse = (session: C2Session) => {
    AppHaptics.tap();
    navigator.pop(C2Draft.ofSession(session));
  };
  const build = async () => {
    AppHaptics.tap();
    // The `true` allows the zone choice, which also makes the Just Row card open the form instead
    // of returning its default work at once.
    const work = await openC2WorkModes(navigator, true);
    // Undefined means the user came back without a work, and the pick stays open. The wait can
    // outlast this screen, so `mounted()` is asked before the pop, which is meant to close this
    // screen only.
    if (work !== undefined && mounted()) navigator.pop(C2Draft.ofWork(work));
  };

  // `as const` keeps 'center' a literal type; widened to string it would not fit the `style` prop.
  const muted = { ...AppText.body, color: cssColor(c.textMuted), textAlign: 'center' as const, padding: '24px 8px' };
  return (
    <C2Page data-c2-page="work-pick" title="Работа" subtitle="для сессии" onBack={() => navigator.pop()}>
      <WorkoutChoiceCard icon={SlidersHorizontal} title="Собрать новую" subtitle="тип работы → значения → выбрать" chevron onTap={() => void build()} decoration={c2SetupDecoration(c)} />
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '20px 0 10px 4px' }}>ЧТО УЖЕ ДАВАЛИ</div>
      {works.length > C2_PICK_SEARCH_FROM && (
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 12px',
            marginBottom: 10,
            borderRadius: 14,
            background: cssColor(c.surfaceInput),
            border: `1px solid ${cssColor(c.borderSoft)}`,
          }}
        >
          <Search size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          <input
            data-c2-pick-search
            value={search}
            placeholder="по названию или дате"
            onChange={(event) => setSearch(event.target.value)}
            style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', ...AppText.body, color: cssColor(c.textPrimary) }}
          />
        </label>
      )}
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress size={24} color={cssColor(c.accentLight)} />
        </div>
      ) : found.length === 0 ? (
        <div data-c2-pick-empty style={muted}>
          {works.length > 0 ? 'По запросу ничего не нашлось' : 'Работ ещё не было'}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {found.map((session) => (
            <PastWork key={session.id} session={session} onTap={() => reuse(session)} />
          ))}
        </div>
      )}
    </C2Page>
  );
}
