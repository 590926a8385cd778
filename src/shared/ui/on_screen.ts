import { useEffect, useReducer, useState } from 'react';

/** What the tracker needs of an IntersectionObserver. */
export interface SightObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

/** Makes an observer that reports, for some observed elements, whether each is in sight. */
export type SightObserverFactory = (report: (entries: ReadonlyArray<{ target: Element; isIntersecting: boolean }>) => void) => SightObserver | null;

/** An IntersectionObserver over the viewport grown by `margin` on every side; none where the browser has none. */
export const viewportSight =
  (margin: string): SightObserverFactory =>
  (report) =>
    typeof IntersectionObserver === 'function' ? new IntersectionObserver((entries) => report(entries), { rootMargin: margin }) : null;

/**
 * Which items of a long list lie on screen, by key, followed as the page
 * scrolls: a list whose every item changes often draws again only those in
 * sight and leaves the others as they last were, drawing one again as it
 * comes into sight. An item not yet reported counts as in sight, and so does
 * every item without an observer.
 */
export class OnScreen {
  private readonly _hidden = new Set<string>();
  private readonly _elements = new Map<string, Element>();
  private readonly _keys = new Map<Element, string>();
  private readonly _refs = new Map<string, (element: Element | null) => void>();
  private _observer: SightObserver | null = null;

  constructor(
    private readonly _sight: SightObserverFactory,
    private readonly _changed: () => void,
  ) {}

  /** Starts following the items' elements, those given so far and those to come. */
  connect(): void {
    if (this._observer !== null) return;
    this._observer = this._sight((entries) => this._report(entries));
    for (const element of this._elements.values()) this._observer?.observe(element);
  }

  /** Stops following; every item counts as in sight again. */
  disconnect(): void {
    this._observer?.disconnect();
    this._observer = null;
    this._hidden.clear();
  }

  /** Whether the item of `key` is in sight. */
  shows(key: string): boolean {
    return !this._hidden.has(key);
  }

  /** The ref for the element of the item of `key`; the same function for the same key, so a redraw observes nothing anew. */
  ref(key: string): (element: Element | null) => void {
    let ref = this._refs.get(key);
    if (ref === undefined) {
      ref = (element) => this._attach(key, element);
      this._refs.set(key, ref);
    }
    return ref;
  }

  private _attach(key: string, element: Element | null): void {
    const old = this._elements.get(key);
    if (old !== undefined && old !== element) {
      this._observer?.unobserve(old);
      this._keys.delete(old);
      this._elements.delete(key);
      this._hidden.delete(key);
    }
    if (element === null || old === element) return;
    this._elements.set(key, element);
    this._keys.set(element, key);
    this._observer?.observe(element);
  }

  private _report(entries: ReadonlyArray<{ target: Element; isIntersecting: boolean }>): void {
    let cameIntoSight = false;
    for (const entry of entries) {
      const key = this._keys.get(entry.target);
      if (key === undefined) continue;
      if (entry.isIntersecting) {
        if (this._hidden.delete(key)) cameIntoSight = true;
      } else {
        this._hidden.add(key);
      }
    }
    if (cameIntoSight) this._changed();
  }
}

/** An `OnScreen` over the viewport grown by `margin`, its list drawn again when an item comes into sight. */
export function useOnScreen(margin = '64px'): OnScreen {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tracker] = useState(() => new OnScreen(viewportSight(margin), redraw));
  useEffect(() => {
    tracker.connect();
    return () => tracker.disconnect();
  }, [tracker]);
  return tracker;
}
