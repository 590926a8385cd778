import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { ChangeNotifier } from '../../src/core/utils/observable.ts';
import { hrApiRig } from '../../src/features/hr/testing/hr_api_rig.ts';
import { TrainerAthlete } from '../../src/features/trainer/data/trainer_athlete.ts';
import { TrainerRoster } from '../../src/features/trainer/data/trainer_roster.ts';
import type { TrainerRosterStore } from '../../src/features/trainer/state/trainer_roster_store.ts';
import { TRAINER_ROSTER_STORE } from '../../src/features/trainer/trainer_keys.ts';
import { TrainerLiveSpeed } from '../../src/features/trainer_live/data/trainer_live_speed.ts';
import { readLiveItems, type TrainerSpeedLiveStore } from '../../src/features/trainer_live/data/trainer_speed_live_store.ts';
import { TRAINER_SPEED_LIVE_STORE, TRAINER_VIEW_SESSION_STORE } from '../../src/features/trainer_live/trainer_live_keys.ts';
import type { TrainerViewSessionStore } from '../../src/features/trainer_live/data/trainer_view_session_store.ts';
import { TrainerBoardScreen } from '../../src/features/trainer_live/screens/trainer_board_screen.tsx';
import { TrainerHrPanelsScreen } from '../../src/features/trainer_live/screens/trainer_hr_panels_screen.tsx';
import { createMemoryPlatform } from '../../src/platform/platform.ts';
import { FakeClock } from '../../src/platform/runtime/clock.ts';
import { PageNavigatorScope, type PageNavigator } from '../../src/shared/ui/page_navigator.ts';

// The trainer's boat board with a squad rowing and the heart-rate panels
// with its straps, for their benchmark, over stand-in stores on a fake clock:
// `window.__live` opens one of them for some athletes (or an empty page) and measures the work
// of each frame in which the screen gets new data: for the board a new
// on-water item of every athlete and its 200-ms tick, for the panels a new
// live reading of every strap and its 1-s tick. A frame's work runs from
// its start to the first task after it was drawn.

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const clock = new FakeClock(T0);
const FIRST = ['Анна', 'Борис', 'Вера', 'Глеб', 'Дарья', 'Егор', 'Жанна', 'Зоя'];
const LAST = ['Гребнева', 'Вёслов', 'Распашная', 'Загребной', 'Кормовая', 'Баковый', 'Рулевая', 'Лопатина'];
let IDS: readonly string[] = [];
let NAMES: readonly string[] = [];
const zones = (max: number) => ({ max_hr: max, is_custom: false, zones: [0.5, 0.6, 0.7, 0.8, 0.9].map((lo, i) => ({ zone: i + 1, hr_min: Math.round(lo * max), hr_max: Math.round((lo + 0.1) * max) })) });

/** A squad of `count`: ids from 1, each a name of its own. */
function squad(count: number): void {
  IDS = Array.from({ length: count }, (_, i) => String(i + 1));
  NAMES = IDS.map((_, i) => `${FIRST[i % 8]} ${LAST[(i + Math.floor(i / 8)) % 8]}${i >= 8 ? ` ${Math.floor(i / 8) + 1}` : ''}`);
  const cards = TrainerRoster.fromJson({ items: IDS.map((id, i) => ({ id: Number(id), name: NAMES[i], active: true, gender: 'female', hr_zones: zones(185 + (i % 8)) })) }).items;
  roster.athletes = cards.map((card) => TrainerAthlete.fromCard(card));
  session.members = IDS;
  session.names = new Map(IDS.map((id, i) => [id, NAMES[i]!]));
}

class Roster extends ChangeNotifier {
  athletes: readonly TrainerAthlete[] = [];
  loaded = true;
  error: string | null = null;
  set(step: number) {
    this.athletes = this.athletes.map((a, i) => a.withLive({ live: true, liveHr: 140 + ((step + i * 3) % 29), liveSessionId: `s${a.id}`, liveAt: clock.now() }));
    this.notifyListeners();
  }
}

/** The reply of the on-water feed at `step`, as the server sends it: each athlete rows a piece of 31 items and rests 9, each a step out of the one before; a rest leads to the next piece. */
function feedReply(step: number): string {
  return JSON.stringify({
    items: IDS.map((id, i) => {
      const piece = Math.floor((step + i * 7) / 40);
      const resting = (step + i * 7) % 40 > 30;
      return {
        athlete_id: Number(id),
        name: NAMES[i],
        age_sec: 0,
        state: resting ? 'rest' : 'work',
        workout: { label: '6×500 / отдых 1′', round: 1 + (Math.floor(piece / 3) % 2), rounds: 2, rep: 1 + (piece % 3), reps: 3, work_done: piece % 6, work_total: 6 },
        seg: resting ? { is_work: false, elapsed_ms: 10_000, left_ms: 50_000 } : { is_work: true, elapsed_ms: 40_000, done_m: 200 },
        split_sec: 105 + i + (step % 7) / 10,
        split_avg_sec: 108 + i,
        spm: 24 + (i % 4),
        hr: 150 + ((step + i) % 20),
        distance_m: 1_000 + step * 4,
        elapsed_ms: 300_000 + step * 200,
        laps: [{ n: 1, m: 500, sec: 106 + i, spm: 25, hr: 165 }],
      };
    }),
  });
}

class Feed extends ChangeNotifier {
  private _items = new Map<string, TrainerLiveSpeed>();
  /** The replies of the coming steps, by step. */
  private _replies = new Map<number, string>();
  loaded = true;
  watch() {}
  unwatch() {}
  of(id: string) {
    return this._items.get(id) ?? null;
  }
  /**
   * Writes the server's replies of `steps` ahead, outside the measured
   * frames: the server writes them, not the app.
   */
  prepare(steps: Iterable<number>) {
    this._replies = new Map([...steps].map((s) => [s, feedReply(s)]));
  }
  /**
   * Takes the reply of `step` as the app's store does with each poll's
   * answer: the app reads the reply's text and each of its items, so both
   * stay in the frame.
   */
  set(step: number) {
    const text = this._replies.get(step) ?? feedReply(step);
    this._replies.delete(step);
    const receivedAt = clock.now();
    this._items = readLiveItems(JSON.parse(text), (json) => TrainerLiveSpeed.fromJson(json, receivedAt));
    this.notifyListeners();
  }
}

class Session extends ChangeNotifier {
  members: readonly string[] = [];
  names: ReadonlyMap<string, string> = new Map();
  nameOf = (id: string) => this.names.get(id) ?? id;
  async remove() {}
  async restore() {}
  async start() {}
  async close() {}
}

// The heart-rate server as the panels find it: each live session's history answers at the first ask (the screen
// then asks no more), with nothing recorded before the screen opened.
hrApiRig((request) => ({ status: 200, body: { id: decodeURIComponent(request.url.split('/').pop()!), t0: clock.now(), end: clock.now(), t: [], hr: [], complete: false } }));

const roster = new Roster();
const feed = new Feed();
const session = new Session();
const navigator: PageNavigator = { push: () => Promise.resolve(undefined), pop: () => false, topKey: () => null };
const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock }))
  .provide(TRAINER_ROSTER_STORE, roster as unknown as TrainerRosterStore)
  .provide(TRAINER_SPEED_LIVE_STORE, feed as unknown as TrainerSpeedLiveStore)
  .provide(TRAINER_VIEW_SESSION_STORE, session as unknown as TrainerViewSessionStore);

type Mode = 'empty' | 'board' | 'panels';
let root: Root | null = null;
let mode: Mode = 'empty';
let step = 0;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** The next data of the open screen and its tick. */
function next(): void {
  step += 1;
  if (mode === 'board') {
    feed.set(step);
    clock.advanceSync(200);
  } else if (mode === 'panels') {
    roster.set(step);
    clock.advanceSync(1_000);
  }
}

(window as unknown as { __live: unknown }).__live = {
  /** Opens the screen of `chosen` for a squad of `athletes`. */
  async open(chosen: Mode, athletes: number): Promise<void> {
    root?.unmount();
    await frame();
    mode = chosen;
    squad(athletes);
    feed.set(0);
    roster.set(0);
    root = createRoot(document.getElementById('root')!);
    root.render(
      <ServicesScope services={services}>
        <PageNavigatorScope navigator={navigator}>
          <AppThemeScope theme={AppTheme.blue()}>
            {mode === 'board' ? <TrainerBoardScreen /> : mode === 'panels' ? <TrainerHrPanelsScreen athletes={roster.athletes} /> : <div style={{ height: '100dvh' }} />}
          </AppThemeScope>
        </PageNavigatorScope>
      </ServicesScope>,
    );
    await frame();
    await frame();
  },

  async frames(frames: number): Promise<number[]> {
    const costs: number[] = [];
    if (mode === 'board') feed.prepare(Array.from({ length: frames }, (_, i) => step + 1 + i));
    for (let i = 0; i < frames; i++) {
      const done = new Promise<number>((resolve) => {
        requestAnimationFrame((start) => {
          flushSync(next);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      });
      costs.push(await done);
    }
    return costs;
  },

  /** What the screen shows now: the cards' big values or the tiles' pulse. */
  figures: () => [...document.querySelectorAll('[data-card-big], [data-tile-hr]')].map((el) => el.textContent),
};
