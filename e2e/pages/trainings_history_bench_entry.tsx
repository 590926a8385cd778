import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { RouterProvider, createMemoryRouter } from 'react-router';
import type { ApiClient } from '../../src/core/api/api_client.ts';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { TRAININGS_REPOSITORY } from '../../src/domain/training/repository/trainings_repository_scope.tsx';
import { TRAININGS_PER_PAGE, TrainingsPage, TrainingsRepository } from '../../src/domain/training/repository/trainings_repository.ts';
import { SettingsTrainingsScreen } from '../../src/features/settings/screens/settings_trainings_screen.tsx';
import { TrainingListItem } from '../../src/domain/training/diary/training_list_item.ts';
import { createMemoryPlatform } from '../../src/platform/platform.ts';
import { API_CLIENT } from '../../src/shared/ui/api_client_scope.tsx';
import { AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The athlete's trainings history with a long diary, for its benchmark:
// `window.__history` opens the screen over a stand-in repository holding some
// trainings (pages of 50 answered at once, parsed as the real repository
// parses them), scrolls it to its end so that the screen asks for the next
// page, and types into its search. Each step answers how long it took from
// the scroll or the keystroke to the first task after the frame that shows
// its outcome (and the frame after it, for work that outcome sets off). The
// list draws only the rows near the screen: its outcome is the count of rows
// it lists and the rows it draws.

const theme = AppTheme.blue();
const TITLES = ['Вода 12 км', 'С2 4×500 м', '2000 м тест', 'Бег 8 км', 'Зал ОФП', 'Вода 2×6 км', 'С2 60 мин', 'Растяжка'];
const KINDS: ReadonlyArray<readonly [string, string]> = [
  ['water', 'Вода'],
  ['c2', 'Эргометр'],
  ['c2', 'Эргометр'],
  ['run', 'Бег'],
  ['gym', 'Зал'],
  ['water', 'Вода'],
  ['c2', 'Эргометр'],
  ['stretch', 'Растяжка'],
];
const pad = (n: number) => String(n).padStart(2, '0');

/** The server's list objects of `count` trainings, one a day back from a fixed day, newest first. */
function trainings(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(2026, 5, 30 - i);
    const [kind, label] = KINDS[i % KINDS.length]!;
    return {
      id: 100_000 + count - i,
      training_date: `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`,
      type_distance: `${TITLES[i % TITLES.length]}${i % 3 === 0 ? '' : ` №${i}`}`,
      distance: 2_000 + ((i * 733) % 14_000),
      is_water: kind === 'water',
      is_rowing: kind === 'c2',
      is_control: i % 17 === 0,
      diary_summary: { kinds: [{ kind, label }], split: `1:${50 + (i % 9)},${i % 10}`, tempo: String(18 + (i % 14)), format: i % 5 === 0 ? 'Интервалы' : null },
    };
  });
}

/** The repository of the screen, over the objects of `trainings`: pages answered at once, as the real one parses them. */
class BenchRepository extends TrainingsRepository {
  constructor(private readonly _all: ReadonlyArray<Record<string, unknown>>) {
    super(null as unknown as ApiClient);
  }
  override async list({ page = 1 }: { page?: number } = {}): Promise<TrainingsPage> {
    const slice = this._all.slice((page - 1) * TRAININGS_PER_PAGE, page * TRAININGS_PER_PAGE);
    return new TrainingsPage(
      slice.map((json) => TrainingListItem.fromJson(json as never)),
      page,
      this._all.length,
    );
  }
}

let root: Root | null = null;
let all: ReadonlyArray<Record<string, unknown>> = [];

const layer = () => document.querySelector<HTMLElement>('[data-route-layer]')!;
/** How many rows the list holds, drawn or not. */
const rowCount = () => Number(document.querySelector('[data-list-count]')?.getAttribute('data-list-count') ?? 0);
const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Поиск по дневнику"]')!;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves once `done` holds, asked at every frame; fails after 60 s. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 60_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await frame();
  }
}

/** Ms from now, after `act`, until `done` holds and two more frames are drawn. */
async function timed(act: () => void, done: () => boolean, what: string): Promise<number> {
  const started = performance.now();
  act();
  await until(done, what);
  await frame();
  await frame();
  await task();
  return performance.now() - started;
}

/** The ids of the loaded trainings a query matches, in order: by title, date, distance or labels, ignoring case. */
function expectedIds(query: string): string[] {
  const q = query.trim().toLowerCase();
  const items = all.slice(0, loadedCount).map((json) => TrainingListItem.fromJson(json as never));
  const matching = q === '' ? items : items.filter((i) => [i.title, i.dateText, i.distanceText, i.kindLabels.join(' ')].some((t) => t.toLowerCase().includes(q)));
  return matching.map((i) => i.id);
}
let loadedCount = 0;

// The list's rows are read again only after the page changed, so that waiting costs the page next to nothing.
let changed = true;
new MutationObserver(() => (changed = true)).observe(document.getElementById('root')!, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-list-row', 'data-list-count'] });
let lastIds: string[] = [];
/** The ids of the drawn rows, in order. */
function drawnIds(): string[] {
  if (changed) {
    changed = false;
    lastIds = [...document.querySelectorAll('[data-list-row]')].map((row) => row.getAttribute('data-list-row')!);
  }
  return lastIds;
}

/**
 * Whether the list, scrolled to its top, shows the rows of `want` and only
 * these: it holds as many, draws them from the first on without a gap or
 * another row, and draws down to the screen's bottom or to its last row.
 */
function showsFromTop(want: readonly string[]): boolean {
  if (rowCount() !== want.length) return false;
  const drawn = drawnIds();
  if (drawn.length > want.length || drawn.some((id, i) => id !== want[i])) return false;
  if (drawn.length === want.length) return true;
  const last = document.querySelector(`[data-list-row="${drawn[drawn.length - 1]}"]`);
  return last !== null && last.getBoundingClientRect().bottom >= layer().getBoundingClientRect().bottom;
}

function setField(text: string): void {
  const input = field();
  // React follows the input's own value setter, then the input event.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const hook = {
  /** Opens the screen over `count` trainings and waits for its first page. */
  async open(count: number): Promise<number> {
    root?.unmount();
    all = trainings(count);
    loadedCount = Math.min(count, TRAININGS_PER_PAGE);
    const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform())
      .provide(TRAININGS_REPOSITORY, new BenchRepository(all))
      .provide(API_CLIENT, { invalidateMemo() {} } as unknown as ApiClient);
    const router = createMemoryRouter([{ path: '/', element: <SettingsTrainingsScreen /> }], { initialEntries: ['/'] });
    root = createRoot(document.getElementById('root')!);
    root.render(
      <StrictMode>
        <AppThemeScope theme={theme}>
          <ServicesScope services={services}>
            <AppScaffoldMessenger>
              <div data-route-layer="/settings/trainings" style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: cssColor(theme.colors.background) }}>
                <RouterProvider router={router} />
              </div>
            </AppScaffoldMessenger>
          </ServicesScope>
        </AppThemeScope>
      </StrictMode>,
    );
    await until(() => rowCount() === loadedCount, 'the first page');
    await frame();
    return rowCount();
  },
  /** Scrolls to the end: ms until the next page shows (with nothing left to load, until two frames are drawn). */
  nextPage(): Promise<number> {
    const before = loadedCount;
    const want = Math.min(all.length, loadedCount + TRAININGS_PER_PAGE);
    loadedCount = want;
    // The page's first row comes right under the rows on the screen, so it is drawn.
    const firstNew = want > before ? TrainingListItem.fromJson(all[before] as never).id : null;
    const scroller = layer();
    return timed(
      () => (scroller.scrollTop = scroller.scrollHeight),
      () => rowCount() === want && (firstNew === null || drawnIds().includes(firstNew)),
      `${want} rows`,
    );
  },
  /** Scrolls back to the top, at once. */
  async top(): Promise<void> {
    layer().scrollTop = 0;
    await frame();
  },
  /** Puts `text` into the search field: ms until the list shows the loaded rows it matches, and only these. */
  type(text: string): Promise<number> {
    const want = expectedIds(text);
    return timed(
      () => setField(text),
      () => showsFromTop(want),
      `the rows matching "${text}"`,
    );
  },
  rows: rowCount,
  /** The ids of the drawn rows, in order. */
  drawn: () => [...drawnIds()],
  total: () => all.length,
};

(window as unknown as { __history: typeof hook }).__history = hook;
