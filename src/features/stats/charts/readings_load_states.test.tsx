/*
 * Renders the loading, error and empty states of the readings card to static HTML and looks for
 * texts in it. Each case first brings a real `LoadController` into the wanted state, then renders
 * the view with or without a router around it. The action to recording needs both the athlete's
 * own view and a route opener, so one case removes the first and another the second.
 */
import { Heart } from 'lucide-react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { RouteOpenerScope } from '../../../shared/hooks/route_opener.tsx';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { LoadController } from '../../../shared/ui/load_controller.ts';
import { ReadingsLoadStates } from './readings_load_states.tsx';

const EMPTY = { icon: Heart, title: 'Замеров пока нет', text: 'Запишите первый замер.', actionLabel: 'Перейти к записи' };

/** A controller that has reached `state`; its failure is a refusal with a message of its own. */
async function controllerIn(state: 'loading' | 'error' | 'empty'): Promise<LoadController> {
  // The message differs from the plain error block's words, so finding it in the HTML would show
  // that the view had passed the failure on.
  const refusal = new ApiException({ code: 'forbidden', message: 'Нет прав на замеры', statusCode: 403 });
  const controller = new LoadController(() => (state === 'error' ? Promise.reject(refusal) : Promise.resolve([])), { clock: new FakeClock(), startDelayMs: 0 });
  // A controller that was never started already reports loading, so that state needs no pending
  // request. With no start delay, the awaited start settles without the fake clock being moved.
  if (state !== 'loading') await controller.start();
  return controller;
}

describe('the readings before there are any', () => {
  // The columns are the case name, the state, the athlete's id, whether a router surrounds the
  // view, the texts that must appear and those that must not.
  it.each<[string, 'loading' | 'error' | 'empty', string | null, boolean, string[], string[]]>([
    ['a spinner while they load', 'loading', null, true, ['role="progressbar"'], ['role="alert"', 'Замеров пока нет']],
    ['the plain error block with its retry, whatever the failure', 'error', null, true, ['Не удалось загрузить', 'Проверьте соединение', 'Повторить'], ['Нет доступа', 'Нет прав на замеры']],
    ['in the own view, the empty state with the way to recording', 'empty', null, true, ['Замеров пока нет', 'Запишите первый замер.', 'Перейти к записи'], []],
    ['in a trainer’s view of an athlete, the empty state alone', 'empty', '42', true, ['Замеров пока нет'], ['Перейти к записи']],
    ['outside the router, the empty state alone', 'empty', null, false, ['Замеров пока нет'], ['Перейти к записи']],
  ])('%s', async (_name, state, athleteId, routed, shown, absent) => {
    const view = <ReadingsLoadStates controller={await controllerIn(state)} athleteId={athleteId} empty={EMPTY} />;
    const html = renderStatic(
      routed ? (
        <MemoryRouter>
          <RouteOpenerScope>{view}</RouteOpenerScope>
        </MemoryRouter>
      ) : (
        view
      ),
    );
    for (const text of shown) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});
