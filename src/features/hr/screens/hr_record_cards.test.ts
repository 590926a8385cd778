import { describe, expect, it } from 'vitest';
import { recorderRig } from '../testing/recorder_rig.ts';
import { recorderDataNotices } from './hr_record_cards.tsx';

describe('what the recorder card tells of the seconds without data', () => {
  it('tells the running stretch while the strap is away, then the stretches that ended, as the kept session tells them', async () => {
    const { recorder, hub, clock, beats } = await recorderRig();
    await recorder.start();
    await beats(30);
    expect(recorderDataNotices(recorder)).toEqual({ lost: null, gaps: null });

    // The last reading came a second ago; the strap is away for 12 s more.
    await clock.advance(12_000);
    const away = recorderDataNotices(recorder);
    expect(away.lost).toContain('Без данных уже 00:13 — эти секунды в запись не попадут.');
    expect(away.lost).not.toContain('ничего не потеряно');
    expect(away.gaps).toBeNull();

    hub.beat(120);
    const back = recorderDataNotices(recorder);
    expect(back.lost).toBeNull();
    expect(back.gaps).toBe('В записи есть разрывы (00:13 без данных) — датчик терял связь. Мы не дорисовываем такие участки.');
    const session = await recorder.finish();
    expect(session.gapTotal).toBe(13_000);
    expect(recorderDataNotices(recorder)).toEqual({ lost: null, gaps: null });
  });

  it.each([
    { awayMs: 5_000, shown: false },
    { awayMs: 5_900, shown: false },
    { awayMs: 6_000, shown: true },
  ])('tells a stretch of $awayMs ms that ended: $shown', async ({ awayMs, shown }) => {
    const { recorder, hub, clock } = await recorderRig();
    await recorder.start();
    hub.beat(120);
    await clock.advance(awayMs);
    hub.beat(120);
    expect(recorderDataNotices(recorder).gaps !== null).toBe(shown);
  });
});
