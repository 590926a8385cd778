import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { HealthRepository } from '../../data/health_repository.ts';
import { ScriptedGateway, type Call } from '../../testing/scripted_gateway.ts';
import { IllnessViewData } from '../data/illness_view_data.ts';
import { IllnessKind } from '../illness_kind.ts';
import { IllnessRecord } from '../illness_record.ts';
import { durationLabel, healthyLine, IllnessActiveModel, priorEpisodesSentence } from './illness_active_model.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so waiting for it lets them run
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const H = 3_600_000;
/**
 * Months count from 0, so this is 10 March 2025 at 12:00 local time.
 */
const NOW = new Date(2025, 2, 10, 12, 0);
const DAY = 24 * H;

/**
 * `days` counts both the first and the last day, hence the end at `days - 1` days after the start:
 * 4 days end three days later, and a single day ends at the moment it began.
 */
function ended(kind: IllnessKind, days: number): IllnessRecord {
  const start = new Date(NOW.getTime() - 100 * DAY);
  return new IllnessRecord(1, start, new Date(start.getTime() + (days - 1) * DAY), null, kind, [], null, null, [], true);
}
/**
 * Started 26 hours before `NOW` and still without an end. The id 7 is the one `episodeJson` uses
 * too.
 */
const open = (kind = IllnessKind.light) => new IllnessRecord(7, new Date(NOW.getTime() - 26 * H), null, null, kind, [], null, null, [], true);
/**
 * Takes the status day before the days without illness, while the constructor wants them the other
 * way round and with another argument between them.
 */
const view = (active: IllnessRecord | null, history: IllnessRecord[], statusDay: number | null = null, free: number | null = null) =>
  new IllnessViewData(NOW, active, history, free, null, statusDay);

describe('the figures of the open episode', () => {
  // 53 hours are two full days of 24 and 5 left over. Under a day the day part is dropped, and a
  // negative span is raised to 0 before it is split.
  it.each([
    [53 * H, '2 д 5 ч'],
    [26 * H, '1 д 2 ч'],
    [7 * H, '7 ч'],
    [0, '0 ч'],
    // A start that the phone's clock, behind the server's, places after now.
    [-2.5 * H, '0 ч'],
  ])('%i ms read %s', (ms, label) => expect(durationLabel(ms)).toBe(label));

  // The averages are rounded: 3, 4 and 4 make 11 / 3 = 3.67, which reads 4. The 21 and 11 cases
  // pin the Russian plurals, since 21 takes the singular form and 11 does not.
  it.each<[string, number[], string | null]>([
    ['3, 4 and 4 days', [3, 4, 4], 'Прошлые эпизоды этого типа длились в среднем 4 дня (3 эпизода).'],
    ['one of a day', [1], 'Прошлые эпизоды этого типа длились в среднем 1 день (1 эпизод).'],
    ['twenty-one of 21 days', Array<number>(21).fill(21), 'Прошлые эпизоды этого типа длились в среднем 21 день (21 эпизод).'],
    ['eleven of 11 days', Array<number>(11).fill(11), 'Прошлые эпизоды этого типа длились в среднем 11 дней (11 эпизодов).'],
    ['none of its kind', [], null],
  ])('prior episodes: %s', (_name, lengths, sentence) => {
    // The 9-day episode of another kind must stay out of the figure. Counted in, 3, 4, 4 and 9
    // would read 5 days over 4 episodes, and the empty case would give a sentence instead of null.
    const history = [...lengths.map((d) => ended(IllnessKind.light, d)), ended(IllnessKind.sick, 9)];
    expect(priorEpisodesSentence(view(open(), history))).toBe(sentence);
  });

  // The first case has both figures, and the status day wins over the 5 free days. Status day 1
  // gives no line at all and does not fall through to 'never'.
  it.each<[string, number | null, number | null, ReturnType<typeof healthyLine>]>([
    ['status day 3', 3, 5, { kind: 'status', days: 3 }],
    ['status day 1', 1, null, null],
    ['no history, no figure', null, null, { kind: 'never' }],
    ['12 days free', null, 12, { kind: 'free', days: 12 }],
  ])('the healthy line with %s', (_name, statusDay, free, line) => {
    expect(healthyLine(view(null, [], statusDay, free))).toEqual(line);
  });
});

const episodeJson = { id: 7, started_at: new Date(NOW.getTime() - 26 * H).toISOString(), peak_state: 'light', timeline: [{ state: 'light', at: new Date(NOW.getTime() - 26 * H).toISOString() }] };

/**
 * Builds a model with everything it touches recorded. By default the sheet picks `sick`, the
 * question is answered yes and requests succeed; `fail` holds the message with which the gateway
 * refuses a write.
 */
function screen({ picked = IllnessKind.sick as IllnessKind | null, confirm = true, fail = null as string | null } = {}) {
  const gateway = new ScriptedGateway((call: Call) => {
    // Refuses POST requests alone, so the first load still succeeds and there is an open episode
    // to act on.
    if (call.method === 'POST' && fail !== null) throw new ApiException({ code: 'illness_closed', message: fail, statusCode: 409 });
    if (call.path === '/health/illness/active') return episodeJson;
    if (call.path === '/health/illness/history') return { items: [] };
    return {};
  });
  const events: string[] = [];
  const model = new IllnessActiveModel({
    repository: new HealthRepository(gateway as unknown as ApiClient, new FakeClock(NOW.getTime())),
    // The comma expression records the event first and then returns the promise as the callback's
    // result.
    pickKind: (current) => (events.push(`sheet ${current.name}`), Promise.resolve(picked)),
    confirmRecovery: () => (events.push('ask'), Promise.resolve(confirm)),
    snack: (text, ms) => events.push(`snack ${text}${ms === undefined ? '' : ` ${ms}`}`),
    leaveRecovered: () => events.push('leave'),
  });
  // A function, so the list of writes is read when the test asks for it, after the actions have
  // run.
  const writes = () => gateway.calls.filter((c) => c.method === 'POST').map((c) => `${c.path} ${JSON.stringify(c.body)}`);
  return { model, gateway, events, writes };
}

afterEach(() => SessionScope.resetForTests());

describe('the actions on the open episode', () => {
  it('changes the state once for two presses, then reloads and says the new state', async () => {
    const { model, events, writes } = screen();
    await model.refresh();
    // Deliberately not awaited: `busy` is set before the first wait inside `changeState`, so the
    // next line can already see it.
    const first = model.changeState();
    expect(model.state.busy).toBe(true);
    // The second press and the recovery both find `busy` set and return before they open anything,
    // which leaves one sheet and one request.
    await Promise.all([first, model.changeState(), model.recover()]);
    expect(writes()).toEqual(['/health/illness/7/state {"new_state":"sick"}']);
    // The snack names the kind that was picked. The scripted reload still answers with the old
    // 'light' episode, so a text taken from the reloaded view would fail here.
    expect(events).toEqual(['sheet light', 'snack Состояние: Болезнь 2000']);
    expect(model.state.busy).toBe(false);
  });

  it('closes the episode once for two presses and leaves', async () => {
    const { model, events, writes } = screen();
    await model.refresh();
    // The first recovery holds `busy` while its question is open, so neither a second "ask" nor a
    // "sheet" may show up in the events.
    await Promise.all([model.recover(), model.recover(), model.changeState()]);
    expect(writes()).toEqual(['/health/illness/7/recover {}']);
    expect(events).toEqual(['ask', 'snack Болезнь закрыта. Начались 7 дней восстановления. 3000', 'leave']);
  });

  // Each case ends an action early at a different point: before any request for the first two, on
  // the refused request for the others.
  it.each([
    ['the sheet closed without a kind', { picked: null }, 'changeState' as const, ['sheet light']],
    ['the question answered no', { confirm: false }, 'recover' as const, ['ask']],
    ['a refused change', { fail: 'Болезнь уже завершена' }, 'changeState' as const, ['sheet light', 'snack Болезнь уже завершена']],
    ['a refused recovery', { fail: 'Болезнь уже завершена' }, 'recover' as const, ['ask', 'snack Болезнь уже завершена']],
  ])('%s changes nothing and frees the buttons', async (_name, options, action, expected) => {
    const { model, events, gateway } = screen(options);
    await model.refresh();
    const reads = gateway.calls.length;
    await model[action]();
    expect(events).toEqual(expected);
    // The number of reads is the same as before the action, so nothing was reloaded after a
    // cancelled or refused change.
    expect(gateway.calls.filter((c) => c.method === 'GET')).toHaveLength(reads);
    expect(model.state.busy).toBe(false);
  });

  it('a failed refresh after a good load keeps the view and shows the error; the retry shows the skeleton', async () => {
    const { model, gateway } = screen();
    await model.refresh();
    // From here on requests stay open until the test settles them, so it can fail the last one by
    // hand.
    gateway.holding = true;
    const again = model.refresh();
    gateway.calls.at(-1)!.fail(new ApiException({ code: 'network', message: 'Нет соединения' }));
    await again;
    expect(model.state).toMatchObject({ loading: false, error: 'Нет соединения' });
    // The failure replaced the error alone; the episode from the first load is still there.
    expect(model.state.view?.active?.id).toBe(7);
    // Not awaited, because the gateway still holds its answers and the load would not finish. The
    // skeleton state is set before the load starts, so it can be checked right away.
    void model.retry();
    expect(model.state).toMatchObject({ loading: true, error: null });
    await flush();
  });
});
