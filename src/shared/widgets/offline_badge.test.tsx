/*
 * Checks the offline badge in three layers: the chip list with its drawn markup, the model behind
 * it, and the list of stuck entries. The model runs on a clock moved by hand, a simulated
 * lifecycle, an outbox that records calls and a gateway whose promises wait for the test. That
 * gateway never touches the network flag, so the tests move the flag themselves with
 * reportUnreachable and reportReply. Results are read from the recorded calls, the notices and the
 * timers still pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/api/api_client.ts';
import type { OutboxEntry } from '../../core/api/api_outbox.ts';
import { NetworkStatus } from '../../core/api/network_status.ts';
import { OutboxFlusher } from '../../core/api/outbox_flusher.ts';
import { ValueNotifier } from '../../core/utils/observable.ts';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { ApiClientScope } from '../ui/api_client_scope.tsx';
import { OfflineBadge } from './offline_badge.tsx';
import { badgeChips, OfflineBadgeModel, type BadgeGateway, type BadgeOutbox } from './offline_badge_model.ts';
import { renderStatic } from '../testing/render_static.tsx';
import { canRetry, nameOf, UnsentStuckDialog } from './unsent_stuck_dialog.tsx';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

installAppFeatureTables();

const DAY = 86_400_000;

/**
 * A write that is retryable unless a test overrides it: 5 attempts and `amb` false. The time is
 * built from local parts (month index 2 is March), so its name reads 05.03 in whatever time zone
 * the tests run.
 */
function entry(over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: 'e1',
    method: 'POST',
    path: '/trainings',
    body: '{}',
    query: null,
    key: 'k1',
    at: new Date(2026, 2, 5, 10, 30).getTime(),
    attempts: 5,
    amb: false,
    err: null,
    ...over,
  };
}

/**
 * Records retries and removals with the owner they were given, but changes neither the counts nor
 * the entries; a test sets those itself.
 */
class FakeOutbox implements BadgeOutbox {
  readonly pending = new ValueNotifier(0);
  readonly stuck = new ValueNotifier(0);
  owner: string | null = null;
  entries: OutboxEntry[] = [];
  readonly calls: string[] = [];
  stuckList(): OutboxEntry[] {
    return [...this.entries];
  }
  async retry(e: OutboxEntry, owner: string | null): Promise<void> {
    this.calls.push(`retry ${e.id} ${owner}`);
  }
  async remove(id: string, owner: string | null): Promise<void> {
    this.calls.push(`remove ${id} ${owner}`);
  }
}

/** A gateway whose calls stay open until the test settles them. */
class HeldGateway implements BadgeGateway {
  readonly calls: string[] = [];
  /**
   * One function per open call, probes and sends alike, in the order they were made.
   */
  private _settle: Array<(ok: boolean) => void> = [];
  sentByFlush = 1;
  get(path: string): Promise<unknown> {
    this.calls.push(`GET ${path}`);
    return new Promise((resolve, reject) => this._settle.push((ok) => (ok ? resolve({ ok: true }) : reject(new Error('network')))));
  }
  flushOutbox(): Promise<number> {
    this.calls.push('flush');
    return new Promise((resolve, reject) => this._settle.push((ok) => (ok ? resolve(this.sentByFlush) : reject(new Error('network')))));
  }
  settleAll(ok: boolean): void {
    // The splice empties the list first, so each call is settled once and calls made afterwards
    // stay open until the next settleAll.
    for (const settle of this._settle.splice(0)) settle(ok);
  }
  get probes(): number {
    return this.calls.filter((c) => c === 'GET /healthz').length;
  }
}

describe('the badge chips', () => {
  it.each<[string, boolean, number, number, boolean, string[]]>([
    ['online, empty outbox: nothing', true, 0, 0, false, []],
    ['offline, empty outbox: only the network chip', false, 0, 0, false, ['НЕТ СЕТИ']],
    ['three waiting, one stuck: 2 above 1', true, 3, 1, false, ['ЖДУТ ОТПРАВКИ: 2', 'НЕ УЙДЁТ САМО: 1']],
    ['every waiting entry stuck: no waiting chip', false, 2, 2, false, ['НЕТ СЕТИ', 'НЕ УЙДЁТ САМО: 2']],
    ['a manual send running', true, 2, 0, true, ['ОТПРАВЛЯЮ…']],
  ])('%s', (_name, online, pending, stuck, flushing, texts) => {
    // The pending count includes the stuck entries, so 3 pending with 1 stuck gives 2 waiting, and
    // 2 with 2 gives no waiting chip.
    expect(badgeChips(online, pending, stuck, flushing).map((chip) => chip.text)).toEqual(texts);
  });

  it('draws each chip as a pill on the overlay colour outlined in its own colour, and nothing when all is well', () => {
    // No flusher is passed to the badge below, so it falls back to the installed instance.
    OutboxFlusher.install(new OutboxFlusher());
    const network = new NetworkStatus();
    const outbox = new FakeOutbox();
    const render = () =>
      renderStatic(
        <ApiClientScope client={new HeldGateway() as unknown as ApiClient}>
          <OfflineBadge network={network} outbox={outbox} />
        </ApiClientScope>,
      );
    expect(render()).not.toContain('data-offline-badge');

    network.reportUnreachable();
    outbox.pending.value = 3;
    outbox.stuck.value = 1;
    const html = render();
    const chips = [...html.matchAll(/data-badge-chip="(\w+)" style="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(chips.map(([kind]) => kind)).toEqual(['offline', 'waiting', 'stuck']);
    // blue look: surfaceOverlay #1c2333, warning #f59e0b, accentLight #60a5fa
    expect(chips[0]![1]).toContain('background:rgba(28, 35, 51, 0.941);border:1px solid rgba(245, 158, 11, 0.451)');
    // The alphas fit steps of 1/255: 0.45 · 255 rounds to 115, and 115/255 is 0.451; in the same
    // way 0.94 becomes 240/255, or 0.941.
    expect(chips[1]![1]).toContain('border:1px solid rgba(96, 165, 250, 0.451)');
    expect(html).toMatch(/font-size:9px;font-weight:700;[^"]*letter-spacing:1px;[^"]*color:rgb\(245, 158, 11\)[^>]*>НЕТ СЕТИ</);
    expect(html).toContain('>ЖДУТ ОТПРАВКИ: 2<');
    expect(html).toContain('>НЕ УЙДЁТ САМО: 1<');
  });
});

describe('the badge model', () => {
  let clock: FakeClock;
  let network: NetworkStatus;
  let lifecycle: SimulatedLifecycle;
  let outbox: FakeOutbox;
  let gateway: HeldGateway;
  let notices: string[];
  let model: OfflineBadgeModel;

  // The model is built but not started, so a test can choose the network state that `start` finds.
  beforeEach(() => {
    clock = new FakeClock();
    network = new NetworkStatus();
    lifecycle = new SimulatedLifecycle();
    outbox = new FakeOutbox();
    gateway = new HeldGateway();
    notices = [];
    model = new OfflineBadgeModel({ network, outbox, gateway, lifecycle, clock, notice: (text) => notices.push(text) });
  });

  it('going offline probes at once and every 20 s without doubling a slow probe; online stops it; hiding cancels it', async () => {
    model.start();
    await clock.advance(60_000);
    expect(gateway.probes).toBe(0);

    network.reportUnreachable();
    expect(gateway.probes).toBe(1);
    // The first probe has not answered yet: the tick at 20 s leaves it alone.
    await clock.advance(20_000);
    expect(gateway.probes).toBe(1);
    gateway.settleAll(false);
    // One millisecond short of the tick at 40 s; the next advance completes it. The failed first
    // probe has ended by then, so this tick is free to send another.
    await clock.advance(19_999);
    expect(gateway.probes).toBe(1);
    await clock.advance(1);
    expect(gateway.probes).toBe(2);
    gateway.settleAll(false);

    network.reportReply();
    expect(model.rechecking).toBe(false);
    await clock.advance(100_000);
    expect(gateway.probes).toBe(2);

    await clock.advance(0);
    // The last probe went out 100 s ago, so the 20 s spacing is long over and this drop is probed
    // at once.
    network.reportUnreachable();
    expect([gateway.probes, model.rechecking]).toEqual([3, true]);
    gateway.settleAll(false);
    model.stop();
    expect([model.rechecking, clock.pendingTimers]).toEqual([false, 0]);
    await clock.advance(100_000);
    expect(gateway.probes).toBe(3);
  });

  it('the flag falling again within 20 s of a probe is probed when the 20 s are over, then every 20 s', async () => {
    model.start();
    network.reportUnreachable();
    gateway.settleAll(true);
    network.reportReply();
    await clock.advance(3_000);
    network.reportUnreachable();
    // The timer is armed although no second probe went out: the first was sent 3 s ago, so a
    // one-shot wait of 20,000 − 3,000 = 17,000 ms holds the place of the interval.
    expect([gateway.probes, model.rechecking]).toEqual([1, true]);
    await clock.advance(16_999);
    expect(gateway.probes).toBe(1);
    await clock.advance(1);
    expect(gateway.probes).toBe(2);
    gateway.settleAll(false);
    // The one-shot wait has replaced itself with the 20 s interval, so the third probe comes a
    // full period after the second.
    await clock.advance(20_000);
    expect(gateway.probes).toBe(3);
    gateway.settleAll(false);
    model.stop();
    expect(clock.pendingTimers).toBe(0);
  });

  it('starting while offline probes at once; a return to the foreground probes once more only while offline', async () => {
    // The flag falls before the model subscribes, so `start` has to read its value rather than
    // wait for a change.
    network.reportUnreachable();
    model.start();
    expect(gateway.probes).toBe(1);
    gateway.settleAll(false);
    // Lets the settled probe run to its end. Until then the model counts it as running and would
    // skip the probe on return to the foreground.
    await clock.advance(0);

    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(gateway.probes).toBe(2);
    gateway.settleAll(false);
    await clock.advance(0);

    network.reportReply();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(gateway.probes).toBe(2);
  });

  it('a manual send shows its state until it ends, is not doubled, and clears the state also when it fails', async () => {
    model.start();
    outbox.pending.value = 3;
    const first = model.flush();
    expect(model.flushing).toBe(true);
    // The second call answers 0 at once without reaching the gateway, so it can be awaited while
    // the first is still open.
    await model.flush();
    expect(gateway.calls).toEqual(['flush']);
    gateway.settleAll(false);
    await expect(first).rejects.toThrow('network');
    expect(model.flushing).toBe(false);

    const second = model.flush();
    // The count drops while the send is open. The notice reads it after the send, hence 1 still
    // waiting.
    outbox.pending.value = 1;
    gateway.settleAll(true);
    expect(await second).toBe(1);
    // A single notice for two sends: the failed one threw before reaching its notice.
    expect(notices).toEqual(['Отправлено записей: 1 · ждут ещё: 1']);
  });

  it('the stuck list takes the entries and the owner when it opens; retry and removal use that owner', async () => {
    model.start();
    expect(model.openStuck()).toBeNull();
    const stuck = entry();
    outbox.entries = [stuck];
    const opened = model.openStuck()!;
    // An outbox without an owner is opened as 'anon', and the changed owner below must not affect
    // the actions on this list.
    expect(opened).toEqual({ entries: [stuck], owner: 'anon' });
    outbox.owner = '42';

    const retried = model.retry(stuck, opened.owner, nameOf(stuck));
    // The model awaits the outbox's retry before it flushes. Without this turn settleAll would
    // find no open call, and `retried` would never resolve.
    await Promise.resolve();
    // Read when the call settles, so setting it now still counts; 0 sent gives the notice that the
    // server refused again.
    gateway.sentByFlush = 0;
    gateway.settleAll(true);
    await retried;
    await model.remove(stuck, opened.owner, nameOf(stuck));
    // The two logs are joined one after the other, so 'flush' stands last although it ran before
    // the removal.
    expect([...outbox.calls, ...gateway.calls]).toEqual(['retry e1 anon', 'remove e1 anon', 'flush']);
    expect(notices).toEqual(['Сервер снова не принял: тренировка от 05.03', 'Удалено: тренировка от 05.03']);
  });
});

describe('the stuck list', () => {
  const now = new Date(2026, 4, 1).getTime();

  // The rows close in on the age limit from 29 and 31 days. Age matters only with `amb` set: the
  // first row's entry dates from 5 March, more than 31 days before `now`, and stays retryable.
  it.each<[string, Partial<OutboxEntry>, boolean]>([
    ['failed 5 times, not stale: retryable', { attempts: 5 }, true],
    ['failed 5 times, outcome unknown for 31 days: not retryable', { attempts: 5, amb: true, at: now - 31 * DAY }, false],
    ['stale after 1 failure: not retryable', { attempts: 1, amb: true, at: now - 31 * DAY }, false],
    ['outcome unknown for 29 days, failed 6 times: retryable', { attempts: 6, amb: true, at: now - 29 * DAY }, true],
  ])('%s', (_name, over, retryable) => {
    expect(canRetry(entry(over), now)).toBe(retryable);
  });

  it('names each entry by kind and local date; a stale one gets the diary hint and only removal', () => {
    const html = renderStatic(
      <UnsentStuckDialog
        entries={[entry({ id: 'old', path: '/ortho', amb: true, at: new Date(2026, 0, 9).getTime() }), entry({ id: 'new' })]}
        now={now}
        onRetry={() => {}}
        onDelete={() => {}}
        onClose={() => {}}
      />,
    );
    // The piece before the first row marker is the dialog's heading part and is dropped.
    const rows = html.split('data-stuck-row=').slice(1);
    // The last piece runs on to the end of the dialog, so it is cut at the close button to keep
    // only the row's own text.
    rows[1] = rows[1]!.split('>Закрыть<')[0]!;
    expect(html).toContain('>Не уйдёт само<');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('>ортопроба от 09.01<');
    expect(rows[0]).toContain('Проверьте дневник: если записи там нет, внесите её заново.');
    expect(rows[0]).not.toContain('Повторить');
    expect(rows[1]).toContain('>тренировка от 05.03<');
    expect(rows[1]).not.toContain('Проверьте дневник');
    expect(rows[1]).toMatch(/Повторить[\s\S]*Удалить/);
  });
});
