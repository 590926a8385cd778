/*
 * Renders a probe with and without a router and a scope, and checks that an opener is handed down
 * only where both are present.
 */
import { MemoryRouter } from 'react-router';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../testing/render_static.tsx';
import { RouteOpenerScope, useRouteOpener } from './route_opener.tsx';

function Probe() {
  return <span>{useRouteOpener() === null ? 'none' : 'router'}</span>;
}

describe('the way to open a route', () => {
  // The last row lies inside the router yet gets null, the context's default, because only a scope
  // provides a value.
  it.each<[string, () => ReactElement, string]>([
    ['inside the router', () => <MemoryRouter><RouteOpenerScope><Probe /></RouteOpenerScope></MemoryRouter>, 'router'],
    ['on a page outside the router', () => <RouteOpenerScope><Probe /></RouteOpenerScope>, 'none'],
    ['without a scope', () => <MemoryRouter><Probe /></MemoryRouter>, 'none'],
  ])('is the router\'s push only %s', (_, tree, shown) => {
    expect(renderStatic(tree())).toContain(`<span>${shown}</span>`);
  });
});
