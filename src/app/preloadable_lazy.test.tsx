/*
 * Checks when a component loaded on demand starts its load and what its first render shows. The
 * static renderer makes one synchronous pass and does not wait for suspended content, so a
 * component that is not ready shows up as the fallback's markup.
 */
import { Suspense } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { preloadableLazy } from './preloadable_lazy.tsx';

function Page({ title }: { title: string }) {
  return <p>{title}</p>;
}

/** One render pass, as the first frame that shows the component draws it. */
const firstPass = (node: React.ReactNode) => renderToStaticMarkup(<Suspense fallback={<i>empty</i>}>{node}</Suspense>);

describe('a component loaded on demand', () => {
  it('asked for ahead draws in the first pass that renders it, with no empty page before', async () => {
    const page = preloadableLazy(async () => Page);
    expect(page.loaded).toBe(false);
    await page.preload();
    expect(page.loaded).toBe(true);
    expect(firstPass(<page.Component title="Сегодня" />)).toBe('<p>Сегодня</p>');
  });

  it('rendered before it was asked for shows the fallback and asks for it', async () => {
    let loads = 0;
    const page = preloadableLazy(async () => {
      loads++;
      return Page;
    });
    expect(firstPass(<page.Component title="Сегодня" />)).toBe('<i>empty</i>');
    expect(loads).toBe(1);
    // The render above already started the load, and `preload` waits on that same kept promise, so
    // the count stays at 1.
    await page.preload();
    expect(loads).toBe(1);
  });

  it('is loaded once however often it is asked for, and asked for anew after a load that failed', async () => {
    let loads = 0;
    const page = preloadableLazy(async () => {
      loads++;
      if (loads === 1) throw new Error('нет сети');
      return Page;
    });
    await expect(page.preload()).rejects.toThrow('нет сети');
    expect(page.loaded).toBe(false);
    // The failure cleared the kept promise, so the first call here starts load 2; the second comes
    // before that settles and shares it.
    await Promise.all([page.preload(), page.preload()]);
    expect(loads).toBe(2);
    expect(firstPass(<page.Component title="Прогресс" />)).toBe('<p>Прогресс</p>');
  });
});
