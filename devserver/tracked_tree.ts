import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * A tree of plain JSON values whose writes are seen, so that a request's
 * writes can be taken back and a save writes only what changed.
 *
 * Code reads and writes the tree through `proxy`: every object it reaches
 * there is a proxy of the tree's own object (the same proxy each time, so
 * objects compare as they did). A write through one (set, delete, define)
 * notes what stood there before: in the change the work runs under (`track`),
 * so that `undo` puts it back as it was, key order too, and in the writes
 * since the last save, which `steps` turns into the steps that bring a
 * copy of the tree as it was then to the tree as it is (and `revert` takes
 * back). A value written into the tree is kept as plain objects: proxies in
 * it are taken for what they stand for.
 *
 * An object stands at one place of the tree: one written at a second place
 * while it stays at the first is not told apart there (copy it instead). An
 * object written into the tree is written to through the tree from then on.
 */

type Key = string | symbol;

interface Undo {
  target: object;
  key: Key;
  /** Whether the key was an own property before, and its value then. */
  had: boolean;
  old: unknown;
  /** Written by `evenIfRefused`: stays when the change is undone. */
  kept: boolean;
  /** The write deleted the key. */
  deleting: boolean;
}

/** One step of a journal, as JSON: the value at a path of keys from the root, or, without a value, the path deleted. */
export type Step = [path: string[], value?: unknown];

/** The plain object behind each proxy of every tree. */
const plainOfProxy = new WeakMap<object, object>();

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The plain value behind a value of a tracked tree (the value itself when it is none). */
function untracked<T>(value: T): T {
  return (isObject(value) ? (plainOfProxy.get(value) ?? value) : value) as T;
}

/** An object JSON writes by its own keys: a plain object or array, without a `toJSON` of its own. */
function isPlainContainer(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null || proto === Array.prototype) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

const dataProperty = (value: unknown): PropertyDescriptor => ({ value, writable: true, enumerable: true, configurable: true });

/** A key an object orders by its number, before its other keys, wherever it was added ("0" to "4294967294"). */
const isIndexKey = (key: Key): boolean => typeof key === 'string' && /^(?:0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;

/** A deep copy that nothing else holds of a value of the tree, or of one made of them (proxies in it at any depth). */
export function copyOf<T>(value: T): T {
  if (!isObject(value)) return value;
  const plain = untracked(value);
  if (Array.isArray(plain)) return plain.map((item: unknown) => copyOf(item)) as T;
  if (!isPlainContainer(plain)) return structuredClone(plain);
  const copy = Object.create(Object.getPrototypeOf(plain) as object | null) as Record<string, unknown>;
  for (const key of Object.keys(plain)) Reflect.defineProperty(copy, key, dataProperty(copyOf((plain as Record<string, unknown>)[key])));
  return copy as T;
}

/** Writes `steps` (from `steps()`) into `root`, a copy of the tree as it was when the writes began. */
export function applySteps(root: object, steps: readonly Step[]): void {
  for (const [path, ...value] of steps) {
    let node: unknown = root;
    for (const key of path.slice(0, -1)) node = isObject(node) && Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : undefined;
    if (!isObject(node) || path.length === 0) continue;
    const key = path[path.length - 1]!;
    if (Array.isArray(node) && key === 'length') node.length = value[0] as number;
    else if (value.length === 0) Reflect.deleteProperty(node, key);
    else Reflect.defineProperty(node, key, dataProperty(value[0]));
  }
}

/** Writes under a piece of work or since the last save, to keep or to take back. */
export class Change {
  /** Oldest first. */
  readonly log: Undo[] = [];
  /** The key order of the objects a key was deleted from, as it was before the first delete. */
  readonly orders = new Map<object, Key[]>();
  /** How deep the work now runs in `evenIfRefused`. */
  keeping = 0;

  constructor(readonly savesAtStart = 0) {}

  /** Whether the tree holds writes of this change (writes taken back by `undo` no longer count). */
  get changed(): boolean {
    return this.log.length > 0;
  }
}

export class TrackedTree<T extends object> {
  private root: T;
  private rootProxy: T;
  private proxies = new WeakMap<object, object>();
  /** Where each object of the tree stands: the object that holds it and its key there. */
  private places = new WeakMap<object, { parent: object; key: Key }>();
  private readonly current = new AsyncLocalStorage<Change>();
  private readonly handler: ProxyHandler<object>;
  /** Every write since the last `settle`, whatever it ran under. */
  private writes = new Change();
  /** The whole tree was put in place since the last `settle`: no steps tell that. */
  private replaced = false;
  /** The keys saved as none, as JSON leaves out their value (undefined): one that has a value again takes the place it kept. */
  private hidden = new WeakMap<object, Set<Key>>();
  /** What the last `steps` tells of `hidden`, for `settle` to keep: each object's keys saved as none now. */
  private hiding = new Map<object, Set<Key>>();
  private saves = 0;
  private writesSoFar = 0;

  constructor(root: T) {
    this.handler = this.traps();
    this.root = root;
    this.rootProxy = this.wrap(root, null, '') as T;
  }

  /** The tree to read and write. */
  get proxy(): T {
    return this.rootProxy;
  }

  /** The tree's own objects, to read where a proxy's cost counts; never to write. */
  get plain(): T {
    return this.root;
  }

  /** Puts `root` in place of the whole tree. */
  replace(root: T): void {
    this.proxies = new WeakMap();
    this.places = new WeakMap();
    this.hidden = new WeakMap();
    this.root = root;
    this.rootProxy = this.wrap(root, null, '') as T;
    this.writes = new Change();
    this.replaced = true;
    this.writesSoFar++;
  }

  /** How many writes the tree took so far (a new tree put in place counts as one). */
  get writeCount(): number {
    return this.writesSoFar;
  }

  /** Whether anything was written since the last `settle`. */
  get dirty(): boolean {
    return this.replaced || this.writes.changed;
  }

  /** Runs `work` under a change of its own: the writes it makes, also after its awaits, are noted there. */
  async track<R>(work: (change: Change) => Promise<R>): Promise<R> {
    const change = new Change(this.saves);
    return this.current.run(change, () => work(change));
  }

  /** Runs `work` so that its writes stay when the change it runs under is undone (a refusal's own record: a counted guess, a revoked session). */
  evenIfRefused<R>(work: () => R): R {
    const change = this.current.getStore();
    if (!change) return work();
    change.keeping++;
    try {
      return work();
    } finally {
      change.keeping--;
    }
  }

  /** Whether code now runs inside `evenIfRefused`. */
  get keepingNow(): boolean {
    return (this.current.getStore()?.keeping ?? 0) > 0;
  }

  /** Whether a save settled the writes since `change` began (so that a save may hold some of its writes). */
  savedDuring(change: Change): boolean {
    return this.saves > change.savesAtStart;
  }

  /**
   * Takes back the change's writes: every object it wrote to is as it was, but for the writes of `evenIfRefused`,
   * which stay over the change's earlier writes of the same keys.
   */
  undo(change: Change): void {
    change.log.splice(0, change.log.length, ...this.takeBack(change, true));
  }

  /** Takes back every write since the last `settle`: the tree is as it was then (a save that failed). */
  revert(): void {
    const writes = this.writes;
    this.writes = new Change();
    this.takeBack(writes, false);
    this.writes = new Change();
  }

  /**
   * Undoes `change`'s log, newest first (noted as writes since the last save); answers the entries it kept (those
   * of `evenIfRefused`, when `keepKept`), oldest first.
   */
  private takeBack(change: Change, keepKept: boolean): Undo[] {
    const kept: Undo[] = [];
    const keptKeys = new Map<object, Set<Key>>();
    for (let i = change.log.length - 1; i >= 0; i--) {
      const entry = change.log[i]!;
      const { target, key } = entry;
      if (keepKept && entry.kept) {
        kept.push(entry);
        keptKeys.set(target, (keptKeys.get(target) ?? new Set()).add(key));
        continue;
      }
      if (keptKeys.get(target)?.has(key)) continue;
      if (Array.isArray(target) && key === 'length') {
        this.noteWritten(target, key, false);
        target.length = entry.old as number;
      } else if (entry.had) {
        this.noteWritten(target, key, false);
        Reflect.defineProperty(target, key, dataProperty(entry.old));
        if (isObject(entry.old)) this.places.set(entry.old, { parent: target, key });
      } else if (Object.hasOwn(target, key)) {
        this.noteWritten(target, key, true);
        Reflect.deleteProperty(target, key);
      }
    }
    for (const [target, order] of change.orders) {
      const keys = Reflect.ownKeys(target);
      const before = order.filter((key) => Object.hasOwn(target, key));
      if (keys.length === before.length && keys.every((key, i) => key === before[i])) continue;
      const values = before.map((key) => Reflect.get(target, key) as unknown);
      for (const key of keys) {
        this.noteWritten(target, key, true);
        Reflect.deleteProperty(target, key);
      }
      before.forEach((key, i) => Reflect.defineProperty(target, key, dataProperty(values[i])));
    }
    change.orders.clear();
    return kept.reverse();
  }

  /**
   * The steps (`Step`s, each as its JSON text) that bring a copy of the tree as it was at the last `settle` to
   * the tree as it is; null when the whole tree was put in place (only the whole tree tells that). Each key written gets
   * its value now (none: deleted), the length of an array after its elements; a key written under one that is
   * written too is left to it, and so is an object that lost a key and has it again, whose order only its whole
   * value tells.
   */
  steps(): string[] | null {
    const writes = this.writes;
    if (this.replaced) return null;
    const keys = new Map<object, Set<Key>>();
    const lost = new Map<object, Set<Key>>();
    const add = (map: Map<object, Set<Key>>, target: object, key: Key) => map.set(target, (map.get(target) ?? new Set()).add(key));
    for (const { target, key, had, deleting } of writes.log) {
      add(keys, target, key);
      if (deleting && had && !Array.isArray(target) && !isIndexKey(key)) add(lost, target, key);
    }
    // An object that lost a key and has it again orders its keys as no single step can: it is written whole. So is
    // one whose key was saved as none while it kept its place and its value (undefined).
    for (const [target, written] of keys) {
      const hidden = this.hidden.get(target);
      if (hidden === undefined) continue;
      for (const key of written) if (hidden.has(key) && JSON.stringify((target as Record<Key, unknown>)[key]) !== undefined) add(lost, target, key);
    }
    this.hiding = new Map();
    for (const [target, gone] of lost) {
      if (![...gone].some((key) => Object.hasOwn(target, key))) continue;
      const place = this.places.get(target);
      if (place === undefined) return null;
      add(keys, place.parent, place.key);
      this.hiding.set(target, new Set(Object.keys(target).filter((key) => JSON.stringify((target as Record<string, unknown>)[key]) === undefined)));
    }
    const steps: string[] = [];
    for (const [target, written] of keys) {
      const path = this.pathOf(target);
      if (path === null || this.coveredAbove(target, keys)) continue;
      const array = Array.isArray(target);
      const ordered = [...written].filter((key): key is string => typeof key === 'string' && (!array || key !== 'length'));
      if (array && written.has('length')) ordered.push('length');
      for (const key of ordered) {
        const place = JSON.stringify([...path, key]);
        const own = Object.hasOwn(target, key);
        const json = array && key === 'length' ? String(target.length) : own ? (JSON.stringify((target as Record<string, unknown>)[key]) as string | undefined) : undefined;
        // A value JSON leaves out of an object is no key of it; in an array it is null.
        if (json === undefined && own && !array) this.hiding.set(target, (this.hiding.get(target) ?? new Set(this.hidden.get(target))).add(key));
        steps.push(json !== undefined ? `[${place},${json}]` : array && own ? `[${place},null]` : `[${place}]`);
      }
    }
    return steps;
  }

  /** Forgets the writes since the last save: they are saved. */
  settle(): void {
    for (const [target, keys] of this.hiding) this.hidden.set(target, keys);
    this.hiding = new Map();
    this.writes = new Change();
    this.replaced = false;
    this.saves++;
  }

  /** The keys from the root to `target`, or null when it no longer stands in the tree. */
  private pathOf(target: object): string[] | null {
    const path: string[] = [];
    for (let node = target; node !== this.root; ) {
      const place = this.places.get(node);
      if (place === undefined || typeof place.key === 'symbol') return null;
      const { parent, key } = place;
      if (!Object.hasOwn(parent, key) || (parent as Record<string, unknown>)[key] !== node) return null;
      path.push(key);
      node = parent;
    }
    return path.reverse();
  }

  /** Whether a key written (`keys`) holds `target` or an object above it: its step writes all of it. */
  private coveredAbove(target: object, keys: ReadonlyMap<object, ReadonlySet<Key>>): boolean {
    for (let place = this.places.get(target); place !== undefined; place = this.places.get(place.parent)) {
      if (keys.get(place.parent)?.has(place.key)) return true;
      if (place.parent === this.root) return false;
    }
    return false;
  }

  /** The proxy of the tree's object `target`, which stands in `parent` under `key` (first reached there, unless written elsewhere since). */
  private wrap(target: object, parent: object | null, key: Key): object {
    let proxy = this.proxies.get(target);
    if (!proxy) {
      proxy = new Proxy(target, this.handler);
      this.proxies.set(target, proxy);
      plainOfProxy.set(proxy, target);
    }
    if (parent !== null && !this.places.has(target)) this.places.set(target, { parent, key });
    return proxy;
  }

  /**
   * The value to keep under `key` of `parent`: proxies in it taken for the objects they stand for; an object that
   * was in the tree now stands there, and the objects of a new one in the objects that hold them.
   */
  private adopt(value: unknown, parent: object, key: Key): unknown {
    if (!isObject(value)) return value;
    const plain = plainOfProxy.get(value) ?? value;
    const known = this.places.has(plain) || plain === this.root;
    this.places.set(plain, { parent, key });
    if (!known) {
      for (const childKey of Object.keys(plain)) {
        const item = (plain as Record<string, unknown>)[childKey];
        if (!isObject(item)) continue;
        const kept = this.adopt(item, plain, childKey);
        if (kept !== item) Reflect.defineProperty(plain, childKey, dataProperty(kept));
      }
    }
    return plain;
  }

  /** Notes what `key` of `target` holds before a write: in the writes since the last save, and in the change the work runs under. */
  private note(target: object, key: Key, deleting: boolean): void {
    const entry = this.noteWritten(target, key, deleting);
    const change = this.current.getStore();
    if (!change) return;
    const kept = change.keeping > 0;
    if (!kept) this.noteOrder(change, entry);
    change.log.push({ ...entry, kept });
  }

  /** Notes what `key` of `target` holds before a write in the writes since the last save; answers the note. */
  private noteWritten(target: object, key: Key, deleting: boolean): Undo {
    const own = Reflect.getOwnPropertyDescriptor(target, key);
    const entry: Undo = { target, key, had: own !== undefined, old: own?.value, kept: false, deleting };
    this.writesSoFar++;
    this.noteOrder(this.writes, entry);
    this.writes.log.push(entry);
    return entry;
  }

  /** Before the first delete of one of an object's keys, the order its keys stand in. */
  private noteOrder(change: Change, { target, had, deleting }: Undo): void {
    if (deleting && had && !Array.isArray(target) && !change.orders.has(target)) change.orders.set(target, Reflect.ownKeys(target));
  }

  /**
   * Notes what a write of `key` may change: the key itself, and of an array its length (which an element past
   * the end makes longer) and the elements a shorter length takes away.
   */
  private noteWrite(target: object, key: Key, value: unknown): void {
    if (!Array.isArray(target)) return this.note(target, key, false);
    this.note(target, 'length', false);
    if (key !== 'length') this.note(target, key, false);
    else for (let i = Number(value); i < target.length; i++) this.note(target, String(i), false);
  }

  private traps(): ProxyHandler<object> {
    return {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (!isObject(value) || !Object.hasOwn(target, key)) return value;
        return this.wrap(value, target, key);
      },
      set: (target, key, value) => {
        // The same value again changes nothing.
        const own = Reflect.getOwnPropertyDescriptor(target, key);
        if (own !== undefined && 'value' in own && Object.is(own.value, untracked(value))) return true;
        this.noteWrite(target, key, value);
        return Reflect.set(target, key, this.adopt(value, target, key));
      },
      defineProperty: (target, key, descriptor) => {
        this.noteWrite(target, key, descriptor.value);
        return Reflect.defineProperty(target, key, 'value' in descriptor ? { ...descriptor, value: this.adopt(descriptor.value, target, key) } : descriptor);
      },
      deleteProperty: (target, key) => {
        if (!Object.hasOwn(target, key)) return true;
        this.note(target, key, true);
        return Reflect.deleteProperty(target, key);
      },
    };
  }
}
