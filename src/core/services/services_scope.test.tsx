/*
 * Renders one small view under registries of different shapes and compares the whole markup, so
 * the output shows which scope answered each lookup. With services held as plain values, a
 * synchronous static render is enough. Where a making is loaded on demand, `prerender` is used
 * because it waits for suspended boundaries. The promise that `load` hands out then steers the
 * view: resolving it lets the view be drawn, rejecting it makes the boundary fail.
 */
import { Suspense } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { ServiceKey, ServiceRegistry } from './service_registry.ts';
import { ServicesScope, useService, useServices } from './services_scope.tsx';

const NAME = new ServiceKey<string>('name');
const COUNT = new ServiceKey<number>('count');

/**
 * `find` answers undefined for a missing count, so the view prints `none` and goes on;
 * `useService` throws or suspends, so a missing or late name holds back the whole span.
 */
function Shows() {
  const count = useServices().find(COUNT);
  return (
    <span>
      {useService(NAME)}:{count ?? 'none'}
    </span>
  );
}

describe('ServicesScope', () => {
  it('gives the views its registry, and a one-service scope adds to the enclosing one', () => {
    const root = new ServiceRegistry().provide(NAME, 'Аня');
    // The innermost scope's own name hides the root's, while its count is asked of the scope
    // around it: hence `Боря:3`. The first view stands outside the count's scope.
    expect(
      renderToStaticMarkup(
        <ServicesScope services={root}>
          <Shows />
          <ServicesScope service={COUNT} value={3}>
            <Shows />
            <ServicesScope service={NAME} value="Боря">
              <Shows />
            </ServicesScope>
          </ServicesScope>
        </ServicesScope>,
      ),
    ).toBe('<span>Аня:none</span><span>Аня:3</span><span>Боря:3</span>');
  });

  it('says which service is missing, also outside every scope', () => {
    expect(() => renderToStaticMarkup(<Shows />)).toThrow(new Error('service name is not provided'));
    // This scope's registry holds a count but no name and has no parent to ask, so the lookup ends
    // in the same error as without a scope.
    expect(() =>
      renderToStaticMarkup(
        <ServicesScope service={COUNT} value={1}>
          <Shows />
        </ServicesScope>,
      ),
    ).toThrow(new Error('service name is not provided'));
  });
});

/** The markup of a render that waited for everything, without React's markers of boundaries and text runs. */
async function markupOf(render: ReturnType<typeof prerender>): Promise<string> {
  return (await new Response((await render).prelude).text()).replace(/<!--[^>]*-->|<template[^>]*><\/template>/g, '');
}

describe('a view over a service whose making is loaded on demand', () => {
  it('waits for it as for a module loaded on demand, having asked for it, and is drawn once it has come', async () => {
    let come = false;
    let loads = 0;
    let release = () => {};
    const ready = new Promise<void>((resolve) => (release = resolve));
    const root = new ServiceRegistry().provide(COUNT, 2).provideOnDemand(NAME, {
      making: () => (come ? { create: () => 'Аня' } : null),
      load: () => (loads++, ready),
    });
    const view = (
      <ServicesScope services={root}>
        <Suspense fallback="…">
          <Shows />
        </Suspense>
      </ServicesScope>
    );
    // A static render does not wait for a suspended boundary; it writes the fallback.
    expect(renderToStaticMarkup(view)).toBe('…');
    const drawn = prerender(view);
    // The render has begun, and waits, before the making comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBeGreaterThan(0);
    // Must come before the release: a lookup that still finds no making after its load has settled
    // throws instead of waiting again.
    come = true;
    release();
    expect(await markupOf(drawn)).toBe('<span>Аня:2</span>');
  });

  it("is the view's error where the load fails", async () => {
    const root = new ServiceRegistry().provideOnDemand(NAME, { making: () => null, load: () => Promise.reject(new Error('нет сети')) });
    const errors: unknown[] = [];
    const drawn = prerender(
      <ServicesScope services={root}>
        <Suspense fallback="…">
          <Shows />
        </Suspense>
      </ServicesScope>,
      { onError: (error) => void errors.push(error) },
    );
    // A server render leaves a failed boundary to the browser, which throws the error there: the fallback stays.
    expect(await markupOf(drawn)).toBe('…');
    expect(errors).toEqual([new Error('нет сети')]);
  });
});
