/*
 * Drives `SquadActions` through a fake store whose writes stay pending until a test settles them,
 * so the busy state can be read between the tap and the answer. Writes and reloads land in one
 * ordered list and snack texts in another; comparing them exactly also catches an extra request or
 * message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { TrainerRequest } from '../data/trainer_repository.ts';
import { SquadActions, type SquadWriter } from './trainer_squad_actions.ts';

/** A writer whose writes wait until the test answers them. */
function writer() {
  const calls: string[] = [];
  const waiting: Array<{ ok: () => void; fail: (error: unknown) => void }> = [];
  const write = (name: string) => () =>
    new Promise<void>((ok, fail) => {
      // Recorded as soon as the write is asked for, so a test can check the call before any
      // answer. Reloads go into `calls` only, so the two lists' indexes can differ.
      calls.push(name);
      waiting.push({ ok, fail });
    });
  const api: SquadWriter = {
    removeById: (id) => write(`remove ${id}`)(),
    confirmRequest: (id) => write(`confirm ${id}`)(),
    rejectRequest: (id) => write(`reject ${id}`)(),
    // Answers at once: a refused removal awaits this reload before its snack, and a pending one
    // would keep the row busy.
    load: async () => {
      calls.push('load');
      return true;
    },
  };
  const snacks: string[] = [];
  return { actions: new SquadActions(api, (text) => void snacks.push(text)), calls, waiting, snacks };
}

const vera = { id: '7', name: 'Вера Соколова', gender: 'female' };
const request = new TrainerRequest('9', 'Ира Лебедева', null);
const refused = new ApiException({ code: 'server', message: 'Нет соединения' });

describe('the squad’s link writes', () => {
  it.each([
    ['a removal', (a: SquadActions) => a.remove(vera), 'athlete', '7', 'remove 7', 'Вера Соколова убрана из команды'],
    ['an accept', (a: SquadActions) => a.confirm(request), 'request', '9', 'confirm 9', 'Ира Лебедева теперь в команде'],
    ['a decline', (a: SquadActions) => a.reject(request), 'request', '9', 'reject 9', 'Запрос Ира Лебедева отклонён'],
  ] as const)('%s: a second tap while it runs sends nothing; the row is busy until the answer', async (_, run, kind, id, call, text) => {
    const w = writer();
    const first = run(w.actions);
    expect(w.actions.busy(kind, id)).toBe(true);
    // Can be awaited while the first write is still pending, because a busy key returns early; a
    // second write would hang here, as only `waiting[0]` is ever answered.
    await run(w.actions);
    expect(w.calls).toEqual([call]);
    w.waiting[0]!.ok();
    await first;
    expect([w.actions.busy(kind, id), w.snacks]).toEqual([false, [text]]);
  });

  it('a refused removal reloads the roster and says the athlete stays', async () => {
    const w = writer();
    const removing = w.actions.remove(vera);
    // `remove` reaches the writer before its first wait, so the entry already exists here.
    w.waiting[0]!.fail(refused);
    await removing;
    expect([w.calls, w.snacks, w.actions.busy('athlete', '7')]).toEqual([['remove 7', 'load'], ['Нет соединения — Вера Соколова остаётся в команде'], false]);
  });

  it('a refused accept shows the message alone and does not reload', async () => {
    const w = writer();
    const accepting = w.actions.confirm(request);
    w.waiting[0]!.fail(refused);
    await accepting;
    expect([w.calls, w.snacks]).toEqual([['confirm 9'], ['Нет соединения']]);
  });

  it('another row stays free while one row writes', async () => {
    const w = writer();
    // Neither write is answered; the keys `athlete:7` and `athlete:8` differ, so the first does
    // not block the second.
    void w.actions.remove(vera);
    void w.actions.remove({ id: '8', name: 'Зоя', gender: 'female' });
    expect(w.calls).toEqual(['remove 7', 'remove 8']);
  });
});
