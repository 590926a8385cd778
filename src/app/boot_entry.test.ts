import { describe, expect, it } from 'vitest';
import type { GateTarget } from '../features/auth/screens/auth_gate_view.tsx';
import type { SessionHintValue } from '../platform/storage/session_hint.ts';
import { BootEntry, drawsEntryFirst } from './boot_entry.tsx';

describe('drawsEntryFirst', () => {
  it.each<[string, SessionHintValue, boolean]>([
    ['/', 'signedOut', true],
    ['/auth', 'signedOut', true],
    ['/', 'signedIn', false],
    ['/', 'unknown', false],
    ['/auth/login', 'signedOut', false],
    ['/legal', 'signedOut', false],
    ['/main/settings', 'signedOut', false],
  ])('%s with the hint %s: %s', (pathname, hint, expected) => {
    expect(drawsEntryFirst(pathname, hint)).toBe(expected);
  });
});

describe('BootEntry', () => {
  it('keeps the first press until the app takes over, then carries it out there once', () => {
    const entry = new BootEntry();
    const opened: GateTarget[] = [];
    entry.press('/auth/login');
    entry.press('/onboarding');
    expect(entry.kept).toBe('/auth/login');
    entry.handOver((target) => opened.push(target));
    expect(opened).toEqual(['/auth/login']);
    expect(entry.kept).toBeNull();
    // A press after the hand-over (the page's entry still drawn for a frame) goes to the app at once.
    entry.press('/legal');
    expect(opened).toEqual(['/auth/login', '/legal']);
  });

  it('carries out nothing when nobody pressed', () => {
    const opened: GateTarget[] = [];
    new BootEntry().handOver((target) => opened.push(target));
    expect(opened).toEqual([]);
  });
});
