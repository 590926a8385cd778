/*
 * Checks the outage notes on one session with three stretches, only one of which passes both
 * conditions of the filter.
 */
import { describe, expect, it } from 'vitest';
import { SpeedSession } from '../../data/session/speed_session.ts';
import { uncountedOutageNotes } from './speed_session_outage_notes.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);

describe('uncountedOutageNotes', () => {
  it('names only the kept outage stretches that counted no metre, by their times from the start', () => {
    const session = new SpeedSession({
      id: 's',
      t0Ms: T0,
      endMs: T0 + 900_000,
      outagePieces: [
        { fromMs: T0 + 259_000, toMs: T0 + 323_000, meters: 0, replaced: false, source: 'profile' },
        { fromMs: T0 + 400_000, toMs: T0 + 430_000, meters: 0, replaced: true, source: 'profile' },
        { fromMs: T0 + 500_000, toMs: T0 + 530_000, meters: 120, replaced: false, source: 'session' },
      ],
    });
    // 259 s from the start reads 04:19 and 323 s reads 05:23. The second stretch drops out as
    // replaced, the third for its 120 metres.
    expect(uncountedOutageNotes(session)).toEqual(['ANTILAG: отрезок 04:19–05:23 не засчитан — гребки не переведены в метры']);
  });
});
