import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { AppPage } from '../../core/motion/app_page_transitions.tsx';
import type { ServiceRegistry } from '../../core/services/service_registry.ts';
import { testServices } from '../../testing/test_services.ts';
import { PAGE_NAVIGATOR, type PageNavigator } from '../ui/page_navigator.ts';
import { renderStatic } from './render_static.tsx';

/** The `onTap` of the first element under `node` whose `title` is `title`, or null. */
function tapOf(node: ReactNode, title: string): (() => void) | null {
  if (Array.isArray(node)) {
    for (const child of node as ReactNode[]) {
      const tap = tapOf(child, title);
      if (tap !== null) return tap;
    }
    return null;
  }
  if (!isValidElement(node)) return null;
  const props = node.props as { title?: unknown; onTap?: unknown; children?: ReactNode };
  if (props.title === title && typeof props.onTap === 'function') return props.onTap as () => void;
  return tapOf(props.children, title);
}

/**
 * For tests: the pages a tap on the card titled `title` of `screen` pushes. The screen's function runs in a first
 * render (its hooks with it) over `services` and a navigator that keeps what is pushed on it and never completes a
 * push; the card found among the elements it gives back, however deep, is tapped once that render is over.
 */
export function pagesOpenedByTap<P extends object>(screen: ReactElement<P, (props: P) => ReactNode>, title: string, services: ServiceRegistry = testServices()): AppPage[] {
  const pushed: AppPage[] = [];
  const navigator: PageNavigator = {
    push: <T,>(page: AppPage) => {
      pushed.push(page);
      return new Promise<T | undefined>(() => {});
    },
    pop: () => false,
    topKey: () => null,
  };
  let tap: (() => void) | null = null;
  function Probe() {
    tap = tapOf(screen.type(screen.props), title);
    return null;
  }
  renderStatic(<Probe />, { services: services.provide(PAGE_NAVIGATOR, navigator) });
  if (tap === null) throw new Error(`no card "${title}"`);
  (tap as () => void)();
  return pushed;
}

/** For tests: the first render of a pushed page, as markup, over a navigator that pushes and pops nothing. */
export function renderOpened(page: AppPage): string {
  const idle: PageNavigator = { push: async () => undefined, pop: () => false, topKey: () => null };
  return renderStatic(page.child, { services: testServices().provide(PAGE_NAVIGATOR, idle) });
}
