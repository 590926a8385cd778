import { describe, expect, it } from 'vitest';
import { localIsoTimestamp } from './local_timestamp.ts';

describe('local timestamps', () => {
  it.each([
    Date.UTC(2026, 0, 1, 0, 0, 0, 0),
    Date.UTC(2026, 2, 14, 23, 59, 59, 999),
    Date.UTC(2026, 6, 1, 21, 30, 0, 5),
    Date.UTC(1999, 11, 31, 23, 0, 0, 42),
  ])('names the instant %i as local wall time without a zone designator', (epochMs) => {
    const text = localIsoTimestamp(epochMs);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A date-time without designator reads back as local time.
    expect(Date.parse(text)).toBe(epochMs);
    const at = new Date(epochMs);
    expect(text.slice(0, 10)).toBe(
      `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`,
    );
  });
});
