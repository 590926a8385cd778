/*
 * Exercises the registry through its public calls: values and lazy factories first, then services
 * whose making has to be loaded. Counters and `gone` lists record what the factories and dispose
 * callbacks did, so the tests can check how often and in which order they ran. The second group
 * controls by hand when a load settles, which lets it look at the registry before and after.
 */
import { describe, expect, it } from 'vitest';
import { loadService, ServiceKey, ServicePending, ServiceRegistry, type OnDemandMaking, type ServiceLookup } from './service_registry.ts';

/**
 * The text given to a key is what the error messages show, as in 'service name is provided twice'.
 */
const NAME = new ServiceKey<string>('name');
const COUNT = new ServiceKey<number>('count');
const GREETING = new ServiceKey<{ text: string }>('greeting');

describe('ServiceRegistry', () => {
  it('answers a value, asks the enclosing registry for what it does not hold, and holds its own in front of it', () => {
    const outer = new ServiceRegistry().provide(NAME, 'Аня').provide(COUNT, 1);
    const inner = new ServiceRegistry(outer).provide(COUNT, 2);
    // The outer registry still answers 1 for the count: the inner value hides it and does not
    // replace it.
    expect([inner.get(NAME), inner.get(COUNT), outer.get(COUNT)]).toEqual(['Аня', 2, 1]);
    expect(inner.find(GREETING)).toBeUndefined();
  });

  // Each action receives a registry that already holds the name. That makes the `provide` of the
  // second row a repeat, and gives the first row an enclosing registry to search before it fails.
  it.each<[string, (r: ServiceRegistry) => unknown, string]>([
    ['a key no registry holds', (r) => new ServiceRegistry(r).get(GREETING), 'service greeting is not provided'],
    ['a key provided twice in one registry', (r) => r.provide(NAME, 'Боря'), 'service name is provided twice'],
    ['a factory that needs its own service', (r) => r.provideLazy(GREETING, (s) => s.get(GREETING)).get(GREETING), 'service greeting needs itself to be made'],
  ])('refuses %s', (_what, act, message) => {
    // An `Error` is passed because a plain string would also accept a message that merely contains
    // it.
    expect(() => act(new ServiceRegistry().provide(NAME, 'Аня'))).toThrow(new Error(message));
  });

  it('makes a lazy service at its first lookup, once, from what the registry and the enclosing ones hold', () => {
    const outer = new ServiceRegistry().provide(NAME, 'Аня');
    let made = 0;
    const inner = new ServiceRegistry(outer).provideLazy(GREETING, (s) => ({ text: `Привет, ${s.get(NAME)} (${++made})` }));
    expect(made).toBe(0);
    const first = inner.get(GREETING);
    expect(inner.find(GREETING)).toBe(first);
    expect([first.text, made]).toEqual(['Привет, Аня (1)', 1]);
  });

  it('lets go of what it made, newest first, and makes it again at the next lookup', () => {
    const gone: string[] = [];
    const registry = new ServiceRegistry()
      .provide(NAME, 'Аня')
      .provideLazy(COUNT, () => 7, (n) => gone.push(`count ${n}`))
      .provideLazy(GREETING, (s) => ({ text: `${s.get(NAME)} ${s.get(COUNT)}` }), (g) => gone.push(g.text));
    // Only the greeting is looked up, and its factory fetches the count, so the count is finished
    // first and the greeting is the newest. Disposal therefore gives 'Аня 7' before 'count 7': a
    // service goes before what it was made of.
    const before = registry.get(GREETING);
    registry.dispose();
    expect(gone).toEqual(['Аня 7', 'count 7']);
    registry.dispose();
    expect(gone).toHaveLength(2);
    // The remade greeting has the same text, so only identity can tell it from the old one.
    expect(registry.get(GREETING)).not.toBe(before);
  });

  it('goes on disposing after one dispose fails', () => {
    const gone: string[] = [];
    const registry = new ServiceRegistry()
      .provideLazy(COUNT, () => 1, () => gone.push('count'))
      .provideLazy(NAME, () => 'x', () => {
        throw new Error('broken');
      });
    registry.get(COUNT);
    // The name is made last and so disposed first. Its failure then comes before the count's turn;
    // with the lookups swapped, the test would pass even if disposal stopped at the error.
    registry.get(NAME);
    registry.dispose();
    expect(gone).toEqual(['count']);
  });
});

describe('a service whose making is loaded on demand', () => {
  /** A making that comes when `come` is called (or fails with `fail`), with the loads asked for and what it let go. */
  function later(make: (services: ServiceLookup) => unknown) {
    let made = false;
    // Until `load` has run, `come` and `fail` do nothing, so a test must cause a lookup before it
    // settles the load.
    let settle: { come: () => void; fail: (error: Error) => void } = { come: () => {}, fail: () => {} };
    let load: Promise<void> | null = null;
    const asked: number[] = [];
    const gone: unknown[] = [];
    const making: OnDemandMaking = {
      making: () => (made ? { create: make, dispose: (value) => gone.push(value) } : null),
      load: () => {
        // Every call is recorded, although repeated calls share one promise.
        asked.push(asked.length + 1);
        return (load ??= new Promise<void>((resolve, reject) => {
          settle = {
            come: () => {
              made = true;
              resolve();
            },
            fail: reject,
          };
        }));
      },
    };
    // `come` and `fail` read `settle` when they are called, because `load` replaces it; handing
    // out its functions directly would keep the empty ones.
    return { making, asked, gone, come: () => settle.come(), fail: (error: Error) => settle.fail(error) };
  }

  it('is none to `find`, which asks for nothing; a lookup asks for it and tells what to wait for; once come it is made once, and let go with the registry', async () => {
    const greeting = later((s) => ({ text: `Привет, ${s.get(NAME)}` }));
    const registry = new ServiceRegistry().provide(NAME, 'Аня').provideOnDemand(GREETING, greeting.making);
    expect(registry.find(GREETING)).toBeUndefined();
    expect(greeting.asked).toEqual([]);
    let pending: unknown = null;
    // The thrown value is kept, since its `ready` promise is awaited further down.
    try {
      registry.get(GREETING);
    } catch (error) {
      pending = error;
    }
    expect(pending).toBeInstanceOf(ServicePending);
    expect(greeting.asked).toEqual([1]);
    greeting.come();
    await (pending as ServicePending).ready;
    const made = registry.get(GREETING);
    expect([made, registry.find(GREETING)]).toEqual([{ text: 'Привет, Аня' }, made]);
    expect(registry.get(GREETING)).toBe(made);
    registry.dispose();
    expect(greeting.gone).toEqual([made]);
  });

  it('makes `find` answer none while a service it is made of has not come, and leaves it to be made once that has', async () => {
    const count = later(() => 3);
    const registry = new ServiceRegistry().provideOnDemand(COUNT, count.making).provideLazy(GREETING, (s) => ({ text: `${s.get(COUNT)}` }));
    expect(registry.find(GREETING)).toBeUndefined();
    // This has an effect only if the `find` above already asked for the count's load, by way of
    // the greeting's factory.
    count.come();
    await loadService(registry, COUNT);
    expect(registry.find(GREETING)).toEqual({ text: '3' });
  });

  it.each<[string, (making: ReturnType<typeof later>) => void, string | null]>([
    ['comes once its making has', (l) => l.come(), null],
    ['fails with its load', (l) => l.fail(new Error('нет сети')), 'нет сети'],
  ])('waited for with `loadService`, %s', async (_what, settle, failure) => {
    const count = later(() => 5);
    const registry = new ServiceRegistry().provideOnDemand(COUNT, count.making);
    const loaded = loadService(registry, COUNT);
    // The load is settled right after the call, so `loadService` must have asked for it before its
    // first wait; otherwise the promise would never settle.
    settle(count);
    if (failure === null) await expect(loaded).resolves.toBe(5);
    else await expect(loaded).rejects.toThrow(failure);
  });

  it('refuses to wait again for a load that came without the service', async () => {
    // The load succeeds but the making stays null. Waiting again would repeat the same load
    // without end, so a rejection is expected.
    const registry = new ServiceRegistry().provideOnDemand(COUNT, { making: () => null, load: () => Promise.resolve() });
    await expect(loadService(registry, COUNT)).rejects.toThrow('service count did not come with its load');
  });
});
