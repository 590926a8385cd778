/*
 * Dispatches hand-made events on a plain `EventTarget` in place of the window and looks at both
 * ends: what the listener was given, and whether the event came out with its default prevented.
 * The subscription must be in place before the dispatch, as an event is not kept for later
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserGlobalErrors, type UncaughtKind } from './global_errors.ts';

/** An event as the window dispatches it, with the fields of ErrorEvent or PromiseRejectionEvent. */
function uncaught(type: string, fields: Record<string, unknown>): Event {
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
  // even for a handled event.
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('BrowserGlobalErrors', () => {
  it.each<[string, Event, unknown, UncaughtKind]>([
    ['an error event with its error', uncaught('error', { error: new RangeError('r'), message: 'r' }), RangeError, 'error'],
    ['an error event of a cross-origin script, with the message only', uncaught('error', { error: null, message: 'Script error.' }), 'Script error.', 'error'],
    ['an unhandled rejection', uncaught('unhandledrejection', { reason: 'no reply' }), 'no reply', 'rejection'],
  ])('passes on %s, marked handled when the listener says so', (_what, event, expected, kind) => {
    const target = new EventTarget();
    const listener = vi.fn(() => true);
    const off = new BrowserGlobalErrors(target).subscribe(listener);
    target.dispatchEvent(event);
    const [error, gotKind] = listener.mock.calls[0] as unknown as [unknown, UncaughtKind];
    // A row expects either a class, for an error object, or the exact value passed on.
    if (typeof expected === 'function') expect(error).toBeInstanceOf(expected);
    else expect(error).toBe(expected);
    expect(gotKind).toBe(kind);
    expect(event.defaultPrevented).toBe(true);
    off();
    // An event that has been dispatched stays marked, so a fresh one of the same type tests the
    // removal.
    target.dispatchEvent(uncaught(event.type, {}));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('leaves an event alone when the listener does not handle it', () => {
    const target = new EventTarget();
    new BrowserGlobalErrors(target).subscribe(() => undefined);
    const event = uncaught('unhandledrejection', { reason: 1 });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
