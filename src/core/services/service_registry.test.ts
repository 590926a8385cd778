import { describe, expect, it } from 'vitest';
import { ServiceKey, ServiceRegistry } from './service_registry.ts';

const NAME = new ServiceKey<string>('name');
const COUNT = new ServiceKey<number>('count');
const GREETING = new ServiceKey<{ text: string }>('greeting');

describe('ServiceRegistry', () => {
  it('answers a value, asks the enclosing registry for what it does not hold, and holds its own in front of it', () => {
    const outer = new ServiceRegistry().provide(NAME, 'Аня').provide(COUNT, 1);
    const inner = new ServiceRegistry(outer).provide(COUNT, 2);
    expect([inner.get(NAME), inner.get(COUNT), outer.get(COUNT)]).toEqual(['Аня', 2, 1]);
    expect(inner.find(GREETING)).toBeUndefined();
  });

  it.each<[string, (r: ServiceRegistry) => unknown, string]>([
    ['a key no registry holds', (r) => new ServiceRegistry(r).get(GREETING), 'service greeting is not provided'],
    ['a key provided twice in one registry', (r) => r.provide(NAME, 'Боря'), 'service name is provided twice'],
    ['a factory that needs its own service', (r) => r.provideLazy(GREETING, (s) => s.get(GREETING)).get(GREETING), 'service greeting needs itself to be made'],
  ])('refuses %s', (_what, act, message) => {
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
    const before = registry.get(GREETING);
    registry.dispose();
    expect(gone).toEqual(['Аня 7', 'count 7']);
    registry.dispose();
    expect(gone).toHaveLength(2);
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
    registry.get(NAME);
    registry.dispose();
    expect(gone).toEqual(['count']);
  });
});
