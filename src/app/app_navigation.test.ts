/*
 * Drives the root navigator through pushes, closes and system backs without a browser, to settle
 * which view or page each back takes away. Most cases use a harness that joins an in-memory
 * history, a small model of the router and the navigator. A back moves the history; the navigator
 * judges the move, and one that leaves the page reaches the router, which updates its page and
 * reports back through _routed. One back can set off further moves, so the tests wait until the
 * history has settled.
 */
import { describe, expect, it } from 'vitest';
import { dialogPage } from '../shared/ui/dialog_page.ts';
import { SystemBackHold } from '../shared/ui/system_back_catcher.tsx';
import { MemoryViewHistory } from '../platform/runtime/view_history.ts';
import { AppNavigator } from './app_navigation.ts';

/**
 * A navigator over a history in memory and a router that hears every move
 * the navigator lets through, with the names of the views shown (not
 * leaving) and each push's result.
 */
function navigatorOver({ oneMovePerTurn = false } = {}) {
  const history = new MemoryViewHistory();
  if (oneMovePerTurn) {
    // As a browser does: of the moves asked for while one move is being told, it makes the first only.
    let asked = false;
    history.listen(() => (asked = false));
    for (const name of ['back', 'forward'] as const) {
      const move = history[name].bind(history);
      // Replaces the history's own method, so the moves the navigator and the router ask for are
      // limited as well as the test's.
      history[name] = () => {
        if (asked) return;
        asked = true;
        move();
      };
    }
  }
  /** `refusing`: the page shown catches the back, as a page's catcher does: the router puts the history back (a move forward) and stays. */
  const router = { at: history.spot.pageKey, moves: 0, refusing: false, undoing: false };
  // Read at each call, so the navigator compares against the page the router shows at that moment.
  const navigator = new AppNavigator(history, () => router.at);
  history.listen(() => {
    router.moves++;
    if (router.undoing) router.undoing = false;
    else if (router.refusing && history.spot.pageKey !== router.at) {
      // Marks the forward that follows as the undoing, so that it neither changes the router's
      // page nor is refused in turn.
      router.undoing = true;
      history.forward();
    } else router.at = history.spot.pageKey;
    // Called after the page is updated, because the navigator compares the history's page key with
    // the router's; a back it has put off goes on from here.
    navigator._routed();
    return false;
  });
  const pushPage = () => {
    history.pushPage();
    // A push is not told to the listeners as a move, so the router's page and the navigator are
    // brought up to date by hand.
    router.at = history.spot.pageKey;
    navigator._routed();
  };
  const results: Record<string, unknown> = {};
  const push = (name: string) => {
    // A view closed without a result is noted as 'none', which tells it from one still open, which
    // has no key here.
    void navigator.push(dialogPage(name, null)).then((r) => (results[name] = r ?? 'none'));
  };
  // Closed views stay in the list as leaving, since nothing here reports their exit; the number at
  // the end of a page key is cut off.
  const shown = () => navigator.entries.value.filter((e) => !e.leaving).map((e) => e.page.key.replace(/-\d+$/, ''));
  const at = () => history.spot;
  const back = async () => {
    history.back();
    await history.settled();
  };
  return { history, router, navigator, push, pushPage, shown, at, back, results };
}

describe('the root navigator under the system back', () => {
  it('gives each view an entry over the page, and a back takes the top view away only, as its own close does', async () => {
    const n = navigatorOver();
    n.push('review');
    n.push('sheet');
    expect(n.history.entries).toEqual([
      { page: 0, view: 0, pageKey: '0' },
      { page: 0, view: 1, pageKey: '0' },
      { page: 0, view: 2, pageKey: '0' },
    ]);
    await n.back();
    expect(n.shown()).toEqual(['review']);
    expect(n.at()).toEqual({ page: 0, view: 1, pageKey: '0' });
    await n.back();
    expect(n.shown()).toEqual([]);
    expect(n.at()).toEqual({ page: 0, view: 0, pageKey: '0' });
    // Results are noted in a promise callback, which runs after the close itself.
    await Promise.resolve();
    expect(n.results).toEqual({ sheet: 'none', review: 'none' });
    // Both moves stayed on the page: the router heard of neither.
    expect(n.router.moves).toBe(0);
  });

  it('after a view closed by its own button, the next back takes the next view, not nothing', async () => {
    const n = navigatorOver();
    n.push('board');
    n.push('dialog');
    // The dialog's entry, view 2, stays in the history as spent. The back lands on view 1, where
    // the board still stands, so it has shown nothing yet and goes on to view 0, which closes the
    // board.
    n.navigator.pop(true);
    expect(n.shown()).toEqual(['board']);
    // One back: the spent entry of the dialog is passed over and the board goes.
    await n.back();
    expect(n.shown()).toEqual([]);
    expect(n.at()).toEqual({ page: 0, view: 0, pageKey: '0' });
  });

  it('a view pushed where a closed one stood takes its entry instead of adding one', async () => {
    const n = navigatorOver();
    n.push('first');
    n.navigator.pop();
    n.push('second');
    // The second view replaces the spent entry, but the numbering goes on: view 2 stands there and
    // view 1 is gone.
    expect(n.history.entries).toEqual([
      { page: 0, view: 0, pageKey: '0' },
      { page: 0, view: 2, pageKey: '0' },
    ]);
    await n.back();
    expect(n.shown()).toEqual([]);
  });

  it('a page the router pushes under a view goes back first; a back below the view’s page takes the view too', async () => {
    const n = navigatorOver();
    n.push('board');
    n.pushPage();
    await n.back();
    expect(n.shown()).toEqual(['board']);
    expect(n.at()).toEqual({ page: 0, view: 1, pageKey: '0' });
    // That back left the pushed page: the router heard it; the next one, within the page, it does not.
    expect(n.router.moves).toBe(1);
    // From the board's entry to view 0 of the same page, so the board closes and the router's
    // count stays at 1.
    await n.back();
    expect(n.shown()).toEqual([]);
    expect(n.router.moves).toBe(1);
  });

  it('a back over a closed view’s entry under a pushed page goes on to the page below', async () => {
    const n = navigatorOver();
    n.push('review');
    n.pushPage();
    // Closes the review while the pushed page is on top, so its spent entry lies below that page.
    n.navigator.pop();
    await n.back();
    expect(n.at()).toEqual({ page: 0, view: 0, pageKey: '0' });
  });

  it('a back the page catches, onto a closed view’s entry of the page below, leaves the page where it was and the next back takes it', async () => {
    // With one move per turn, a back by the navigator in the same turn as the router's forward
    // could take its place. The navigator therefore waits for _routed, and as the router still
    // shows page '1' it does not go on.
    const n = navigatorOver({ oneMovePerTurn: true });
    n.push('monitor sheet');
    n.navigator.pop();
    n.pushPage();
    n.router.refusing = true;
    await n.back();
    expect([n.at(), n.router.at]).toEqual([{ page: 1, view: 0, pageKey: '1' }, '1']);
    // Now the router takes the back to page '0', and the navigator goes on from the spent view 1
    // to view 0.
    n.router.refusing = false;
    await n.back();
    expect([n.at(), n.router.at]).toEqual([{ page: 0, view: 0, pageKey: '0' }, '0']);
  });

  it('a back from a page pushed over a run of closed views’ entries passes over all of them and stops on the page below', async () => {
    const n = navigatorOver();
    n.pushPage();
    for (const name of ['modes', 'kind', 'form']) n.push(name);
    for (let i = 0; i < 3; i++) n.navigator.pop();
    n.pushPage();
    await n.back();
    // The back started on a page of its own, so it has already shown a change and stops at view 0,
    // past views 3, 2 and 1.
    expect(n.at()).toEqual({ page: 1, view: 0, pageKey: '1' });
  });

  it('a back from a run of closed views’ entries over a page, as the page’s own back makes it, leaves the page', async () => {
    const n = navigatorOver();
    n.pushPage();
    n.push('pulse');
    n.push('manual');
    n.navigator.pop();
    n.navigator.pop();
    // Here the start is itself a spent entry: views 2 and 1 show nothing, and neither does
    // reaching view 0 of the same page, so one more back leaves for page 0. The router hears that
    // last move alone.
    await n.back();
    expect(n.at()).toEqual({ page: 0, view: 0, pageKey: '0' });
    expect(n.router.moves).toBe(1);
  });

  it.each([
    ['the view’s screen catches it', 'caught'],
    ['a hold is taken', 'held'],
  ] as const)('the view stays, its entry put back, where %s', async (_, how) => {
    const n = navigatorOver();
    n.push('board');
    const caught: string[] = [];
    if (how === 'caught') n.navigator.entries.value[0]!.catches.push({ when: () => true, onBack: () => caught.push('ceremony cancelled') });
    const give = how === 'held' ? SystemBackHold.take() : () => {};
    try {
      await n.back();
    } finally {
      // The hold is shared by the whole module, so it is given back even when the back fails;
      // otherwise later cases would find it taken.
      give();
    }
    expect(n.shown()).toEqual(['board']);
    // The entry is put back with the view's own number, 1, so the board still matches it and is
    // not taken for spent.
    expect(n.at()).toEqual({ page: 0, view: 1, pageKey: '0' });
    expect(caught).toEqual(how === 'caught' ? ['ceremony cancelled'] : []);
    // The catch no longer wanting it, the next back closes the view.
    n.navigator.entries.value[0]!.catches.length = 0;
    await n.back();
    expect(n.shown()).toEqual([]);
  });

  it('views of an entry left before a reload are spent: the first push takes that entry', () => {
    const history = new MemoryViewHistory();
    // An entry with view 4 and no view to show for it, as a reload leaves it. The navigator starts
    // its numbering from there, so the push replaces it with view 5.
    history.push(4);
    const navigator = new AppNavigator(history);
    void navigator.push(dialogPage('after-reload', null));
    expect(history.entries).toEqual([
      { page: 0, view: 0, pageKey: '0' },
      { page: 0, view: 5, pageKey: '0' },
    ]);
  });
});
