/*
 * Checks pull to refresh without a DOM, from the gesture up to the rendered markup. Scripted steps
 * drive the gesture object directly, so each row ends in one yes or no. The order of memo and
 * reload is read from a shared log, and the choice of gateway from a small component rendered to a
 * string.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/api/api_client.ts';
import { ApiClientScope } from './api_client_scope.tsx';
import { KpRefreshable, runPullRefresh, usePullGateway } from './kp_refreshable.tsx';
import { PullGesture, pullThreshold } from './pull_to_refresh.ts';

/**
 * Each step is its kind, then the scroll offset, then the finger's y. In the first row the finger
 * travels from 100 to 190, 90 px at offset 0, which is enough; 50 px is not.
 */
type Step = ['move', number, number] | ['begin', number, number];

describe('pull to refresh', () => {
  it.each<[string, Step[], boolean]>([
    ['a pull from the top far enough', [['begin', 0, 100], ['move', 0, 140], ['move', 0, 190]], true],
    ['half a pixel down still counts as the top', [['begin', 0.5, 100], ['move', 0, 200]], true],
    ['a pull too short', [['begin', 0, 100], ['move', 0, 150]], false],
    ['a gesture that began 1 px down, even back at the top and pulling', [['begin', 1, 100], ['move', 0, 130], ['move', 0, 260]], false],
    ['scrolled within the gesture: the pull counts from where it came back', [['begin', 0, 300], ['move', 40, 200], ['move', 0, 240], ['move', 0, 275]], false],
    ['scrolled within the gesture, then pulled far enough', [['begin', 0, 300], ['move', 40, 200], ['move', 0, 240], ['move', 0, 300]], true],
    ['a pull upwards', [['begin', 0, 300], ['move', 0, 100]], false],
  ])('%s', (_name, steps, refreshes) => {
    const gesture = new PullGesture();
    for (const [kind, offset, y] of steps) {
      if (kind === 'begin') gesture.begin(offset, y);
      else gesture.move(offset, y);
    }
    expect(gesture.end(pullThreshold(480))).toBe(refreshes);
    // The flag is cleared with the gesture: a later move does not pull.
    gesture.move(0, 1_000);
    // No `begin` came before that move, so even a y of 1000 gives no pull.
    expect(gesture.end(80)).toBe(false);
  });

  it('forgets the GET memo before it reloads, and reloads also without a gateway', async () => {
    const order: string[] = [];
    await runPullRefresh({ invalidateMemo: () => order.push('memo') }, async () => {
      order.push('reload');
    });
    // `void` discards the number `push` returns, which the type `Promise<void> | void` would not
    // accept.
    await runPullRefresh(null, () => void order.push('reload without gateway'));
    expect(order).toEqual(['memo', 'reload', 'reload without gateway']);
  });

  it('forgets the memo of the view tree’s gateway when the screen names none, and of the one it names first', () => {
    const named = (name: string) => ({ invalidateMemo: () => {}, name }) as unknown as ApiClient & { name: string };
    // A hook runs only while a component renders, so the probe prints the chosen gateway's name as
    // its markup.
    const Probe = ({ given }: { given?: ApiClient }) => <>{(usePullGateway(given) as (ApiClient & { name: string }) | null)?.name ?? 'none'}</>;
    const inTree = (given?: ApiClient) => renderToStaticMarkup(<ApiClientScope client={named('tree')}><Probe given={given} /></ApiClientScope>);
    expect([inTree(), inTree(named('given')), renderToStaticMarkup(<Probe />)]).toEqual(['tree', 'given', 'none']);
  });

  it('without onRefresh is just its child', () => {
    expect(renderToStaticMarkup(<KpRefreshable><ul>list</ul></KpRefreshable>)).toBe('<ul>list</ul>');
    // The wrapper element, known by its data mark, appears only once there is something to run.
    expect(renderToStaticMarkup(<KpRefreshable onRefresh={() => {}}><ul>list</ul></KpRefreshable>)).toContain('data-refreshable');
  });
});
