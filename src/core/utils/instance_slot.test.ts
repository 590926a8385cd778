/*
 * Exercises the statics that installable gives a class, through small classes declared here: one
 * with a replaced callback, one plain, one over a base class and one that overrides install. Their
 * slots outlive a single test, so the afterEach hook empties them together with the two arrays
 * that record calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installable } from './instance_slot.ts';

const putAside: string[] = [];

class Clock extends installable<Clock>('Clock', { replaced: (before) => putAside.push(before.label) }) {
  constructor(readonly label: string) {
    super();
  }
}

class Radio extends installable<Radio>('Radio') {}

class Tally {
  count: number;
  constructor(start: number) {
    this.count = start;
  }
  bump(): number {
    return ++this.count;
  }
}

/**
 * The base's type is passed explicitly as the second type argument; from it come the typed
 * constructor parameter in new Meter(41) and the inherited count and bump.
 */
class Meter extends installable<Meter, typeof Tally>('Meter', { base: Tally }) {
  readonly unit = 'м';
}

/** A class whose install does more than the slot's, as a service registering itself on install does. */
class Hub extends installable<Hub>('Hub') {
  static readonly registered: Hub[] = [];

  static override install(hub: Hub): Hub {
    // Names Hub rather than this, because a test calls install detached, where this is undefined;
    // super still resolves there, since it is tied to the class and not to the caller.
    Hub.registered.push(hub);
    return super.install(hub);
  }
}

afterEach(() => {
  // The resets are called as bare functions, which works because each is an arrow function holding
  // on to its own slot.
  for (const reset of [Clock.resetForTests, Radio.resetForTests, Meter.resetForTests, Hub.resetForTests]) reset();
  putAside.length = 0;
  Hub.registered.length = 0;
});

describe('installable', () => {
  it('throws on instance before an install, naming the class, and has nothing installed', () => {
    expect(() => Clock.instance).toThrow('Clock is not installed');
    expect(() => Meter.instance).toThrow('Meter is not installed');
    expect(Clock.installed).toBeNull();
  });

  it('answers the installed one and tells replaced of the one put aside, not of the same one again', () => {
    const first = new Clock('first');
    const second = new Clock('second');
    expect(Clock.install(first)).toBe(first);
    expect(Clock.instance).toBe(first);
    expect(Clock.installed).toBe(first);
    // Installing the same object again must stay silent: the slot compares the earlier value with
    // the new one before it calls replaced.
    Clock.install(first);
    expect(putAside).toEqual([]);
    expect(Clock.install(second)).toBe(second);
    expect(Clock.instance).toBe(second);
    expect(putAside).toEqual(['first']);
  });

  it('forgets the instance on reset without telling replaced, also when called detached', () => {
    Clock.install(new Clock('first'));
    const reset = Clock.resetForTests;
    reset();
    expect(Clock.installed).toBeNull();
    expect(() => Clock.instance).toThrow('Clock is not installed');
    Clock.install(new Clock('second'));
    expect(putAside).toEqual([]);
  });

  it('keeps one slot per class', () => {
    Clock.install(new Clock('clock'));
    expect(Radio.installed).toBeNull();
    expect(() => Radio.instance).toThrow('Radio is not installed');
    // Filling this slot must leave the clock's alone, since each call of installable creates a
    // separate slot.
    const radio = Radio.install(new Radio());
    expect(Clock.instance.label).toBe('clock');
    expect(Radio.instance).toBe(radio);
  });

  it('keeps the base class, its constructor and its members', () => {
    const meter = Meter.install(new Meter(41));
    expect(meter).toBeInstanceOf(Tally);
    expect(meter.count).toBe(41);
    expect(Meter.instance.bump()).toBe(42);
    expect(meter.unit).toBe('м');
  });

  it('lets a class add to install and still fill its slot', () => {
    const hub = new Hub();
    const install = Hub.install;
    expect(install(hub)).toBe(hub);
    expect(Hub.instance).toBe(hub);
    expect(Hub.registered).toEqual([hub]);
  });
});
