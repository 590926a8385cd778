/*
 * Runs `downloadBlob` against stubbed `document` and `URL` globals that log to one shared array,
 * so the order of creating the URL, using the link and revoking can be compared. Fake timers
 * replace the 30 s wait, and `afterEach` restores timers and globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob } from './browser_download.ts';

/** The page's document and object URLs as far as a download uses them, with what happened to them in order. */
function stubPage() {
  const events: string[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    // The fields are read at the click, so the log proves that name, address and `rel` were set
    // before it.
    click: () => events.push(`click ${link.download} ${link.href} ${link.rel}`),
    remove: () => events.push('remove'),
  };
  vi.stubGlobal('document', {
    createElement: (tag: string) => (tag === 'a' ? link : null),
    body: { appendChild: () => events.push('append') },
  });
  vi.stubGlobal('URL', {
    createObjectURL: (blob: Blob) => (events.push(`url ${blob.size}`), 'blob:1'),
    revokeObjectURL: (url: string) => events.push(`revoke ${url}`),
  });
  return events;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('downloadBlob', () => {
  it('clicks a link to the file under its name once, takes the link away and lets the URL go 30 s later', () => {
    vi.useFakeTimers();
    const events = stubPage();
    downloadBlob(new Blob(['abc']), 'boat-20240503-0712.gpx');
    expect(events).toEqual(['url 3', 'append', 'click boat-20240503-0712.gpx blob:1 noopener', 'remove']);
    vi.advanceTimersByTime(29_999);
    expect(events).not.toContain('revoke blob:1');
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('revoke blob:1');
  });

  it('lets the URL go even when the page refuses the link', () => {
    vi.useFakeTimers();
    const events = stubPage();
    // Only the document stub is replaced. The throw comes after the URL was made, so the
    // revocation seen below can only come from the `finally` block.
    vi.stubGlobal('document', { createElement: () => { throw new Error('no document'); } });
    expect(() => downloadBlob(new Blob(['abc']), 'a.gpx')).toThrow('no document');
    vi.advanceTimersByTime(30_000);
    expect(events).toEqual(['url 3', 'revoke blob:1']);
  });
});
