import { createElement, lazy, useState, type ComponentType } from 'react';

/** A component loaded on demand that can be asked for ahead of its first render. */
export interface PreloadableLazy<P extends object> {
  /** Renders the loaded component; until it has come, suspends as `lazy` does. */
  readonly Component: ComponentType<P>;
  /** Asks for the component's module (once; a failed load is asked for anew) and settles when it has come. */
  preload(): Promise<void>;
  /** Whether the module has come. */
  readonly loaded: boolean;
}

/**
 * A component of a module loaded on demand. `lazy` alone suspends the first
 * time it renders even when its module has come already, and React then holds
 * the content back behind the fallback for a while before it reveals it. One
 * asked for with `preload` and rendered after it came renders at once, with no
 * fallback in between. Each rendered instance keeps the way it began, so that
 * a load that comes under a suspended instance never swaps its tree.
 */
export function preloadableLazy<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableLazy<P> {
  let loaded: ComponentType<P> | null = null;
  let asked: Promise<ComponentType<P>> | null = null;
  const ask = () =>
    (asked ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        asked = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await ask() }));
  function Component(props: P) {
    const [direct] = useState(() => loaded);
    return direct ? createElement(direct, props) : createElement(Lazy, props);
  }
  return {
    Component,
    preload: () => ask().then(() => undefined),
    get loaded() {
      return loaded !== null;
    },
  };
}
