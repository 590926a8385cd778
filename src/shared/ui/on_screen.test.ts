/*
 * Drives the on-screen tracker with a hand-made observer, so sightings are reported by the test
 * and no browser is needed. The fake keeps the set of elements under observation and the tracker's
 * report callback; the cases attach elements through refs, connect, report sightings and then read
 * what the tracker shows.
 */
import { describe, expect, it } from 'vitest';
import { OnScreen, type SightObserverFactory } from './on_screen.ts';

/** An observer the test reports through, writing down what it observes. */
function sight() {
  // Does nothing until the tracker connects, because the factory receives the real callback only
  // then.
  let report: Parameters<SightObserverFactory>[0] = () => undefined;
  const observed = new Set<Element>();
  const factory: SightObserverFactory = (r) => {
    report = r;
    return { observe: (e) => void observed.add(e), unobserve: (e) => void observed.delete(e), disconnect: () => observed.clear() };
  };
  const see = (element: Element, isIntersecting: boolean) => report([{ target: element, isIntersecting }]);
  return { factory, observed, see };
}

/**
 * Bare objects are enough, as the tracker uses elements only as map keys; each call makes a
 * distinct one.
 */
const element = () => ({}) as Element;

describe('which items of a list are on screen', () => {
  it('counts an item in sight until it is reported out of it, and asks for a redraw only when one comes back', () => {
    const { factory, see } = sight();
    let redraws = 0;
    const tracker = new OnScreen(factory, () => redraws++);
    const [a, b] = [element(), element()];
    tracker.ref('a')(a);
    tracker.ref('b')(b);
    tracker.connect();
    expect([tracker.shows('a'), tracker.shows('b')]).toEqual([true, true]);
    see(b, false);
    expect([tracker.shows('a'), tracker.shows('b'), redraws]).toEqual([true, false, 0]);
    // This item was never hidden, so the report changes nothing and asks for no redraw.
    see(a, true);
    expect(redraws).toBe(0);
    see(b, true);
    expect([tracker.shows('b'), redraws]).toEqual([true, 1]);
  });

  it('observes each element once, lets go of one replaced, and shows everything when it stops following', () => {
    const { factory, observed, see } = sight();
    const tracker = new OnScreen(factory, () => undefined);
    expect(tracker.ref('a')).toBe(tracker.ref('a'));
    const [first, second] = [element(), element()];
    tracker.ref('a')(first);
    tracker.connect();
    // Giving the same element again returns early and observes nothing anew.
    tracker.ref('a')(first);
    expect([...observed]).toEqual([first]);
    see(first, false);
    // The replacement arrives without a null in between. The old element is let go and the key's
    // hidden mark goes with it, so the new one counts as in sight until reported.
    tracker.ref('a')(second);
    expect([...observed]).toEqual([second]);
    expect(tracker.shows('a')).toBe(true);
    see(second, false);
    tracker.disconnect();
    expect([tracker.shows('a'), observed.size]).toEqual([true, 0]);
    // Disconnecting forgets the hidden marks but keeps the attached elements, so connecting again
    // observes the current one.
    tracker.connect();
    expect([...observed]).toEqual([second]);
  });

  it('counts every item in sight where the browser has no observer', () => {
    const tracker = new OnScreen(() => null, () => undefined);
    tracker.ref('a')(element());
    tracker.connect();
    expect(tracker.shows('a')).toBe(true);
  });
});
