/*
 * Drives the notifiers through changes that call their listeners before returning, so what the
 * listeners recorded can be checked at once, with no waiting. Subclasses expose the protected
 * `notifyListeners` through a public method.
 */
import { describe, expect, it } from 'vitest';
import { anyOf, ChangeNotifier, CountingNotifier, ValueNotifier } from './observable.ts';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

describe('observables', () => {
  it('tells listeners in order, survives a failing one and stops after unsubscribe or dispose', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const offA = counter.subscribe(() => seen.push(`a${counter.count}`));
    // The throw is caught and logged inside `notifyListeners`, which is why the listener added
    // after it still records c1 and c2.
    counter.subscribe(() => {
      throw new Error('broken listener');
    });
    counter.subscribe(() => seen.push(`c${counter.count}`));
    counter.bump();
    offA();
    counter.bump();
    counter.dispose();
    // `count` still rises to 3 here, but `dispose` has emptied the list, so no c3 appears.
    counter.bump();
    expect(seen).toEqual(['a1', 'c1', 'c2']);
    expect(counter.hasListeners).toBe(false);
  });

  it('ValueNotifier tells only on a real change', () => {
    // Starting from NaN tells `Object.is` from `!==`, which would count the first assignment as a
    // change and give 3.
    const flag = new ValueNotifier<number>(NaN);
    let calls = 0;
    flag.subscribe(() => calls++);
    flag.value = NaN;
    flag.value = 1;
    flag.value = 1;
    flag.value = 2;
    expect(calls).toBe(2);
  });
});

describe('a counting notifier', () => {
  class Model extends CountingNotifier {
    change() {
      this.notifyListeners();
    }
  }

  it('counts every notification, heard or not, and a listener already reads the new count', () => {
    const model = new Model();
    expect(model.version).toBe(0);
    // Unheard, yet it takes the version to 1, so the first number a listener reads is 2.
    model.change();
    const read: number[] = [];
    model.subscribe(() => read.push(model.version));
    model.change();
    model.change();
    expect([model.version, read]).toEqual([3, [2, 3]]);
  });
});

describe('one listenable over several', () => {
  it('tells a listener of each source and lets go of all of them at once', () => {
    const [a, b] = [new ValueNotifier(0), new ValueNotifier(0)];
    let heard = 0;
    const off = anyOf(a, b).subscribe(() => heard++);
    a.value = 1;
    b.value = 1;
    off();
    a.value = 2;
    b.value = 2;
    expect([heard, a.hasListeners, b.hasListeners]).toEqual([2, false, false]);
  });
});
