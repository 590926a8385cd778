/*
 * Checks that both lifecycles report each state they step through, and that the browser one
 * follows page visibility and window focus. `record` subscribes before the test drives the
 * lifecycle, because the starting state is read from `state` and never emitted. Plain event
 * targets stand in for the document and window.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, SimulatedLifecycle, type AppLifecycleState } from './app_lifecycle.ts';

function record(lifecycle: { changes: { add(l: (s: AppLifecycleState) => void): () => void } }) {
  const seen: AppLifecycleState[] = [];
  lifecycle.changes.add((s) => seen.push(s));
  return seen;
}

describe('SimulatedLifecycle', () => {
  it('passes through every state between the old and the new one', () => {
    const lifecycle = new SimulatedLifecycle();
    const seen = record(lifecycle);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Already at the goal, so the walk takes no step and emits nothing.
    lifecycle.set('resumed');
    lifecycle.set('inactive');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'inactive']);
    expect(lifecycle.state).toBe('inactive');
  });
});

class FakeTarget extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
}

describe('BrowserLifecycle', () => {
  it('follows page visibility and window focus', () => {
    const doc = new FakeTarget();
    const win = new EventTarget();
    const lifecycle = new BrowserLifecycle(doc as unknown as Document, win as unknown as Window);
    const seen = record(lifecycle);
    expect(lifecycle.state).toBe('resumed');

    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    // Set before the event, since the handler reads visibility when it fires. From resumed this
    // yields inactive, hidden, paused.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('starts paused in a hidden page', () => {
    const doc = new FakeTarget();
    // Must precede construction, where the starting state is chosen.
    doc.visibilityState = 'hidden';
    const lifecycle = new BrowserLifecycle(doc as unknown as Document, new EventTarget() as unknown as Window);
    expect(lifecycle.state).toBe('paused');
  });
});
