/*
 * Drives a real recorder through a rig whose clock and strap the test controls, then compares what
 * the card would tell: first the notices as plain values, then the note on the maximum pulse in
 * the card's static HTML.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { recorderRig } from '../testing/recorder_rig.ts';
import { CARD_TEXTS, RecorderCard, recorderDataNotices } from './hr_record_cards.tsx';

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

    // The returning beat ends the stretch: the running text goes, and the same 13 s move into the
    // summed gaps.
    hub.beat(120);
    const back = recorderDataNotices(recorder);
    expect(back.lost).toBeNull();
    expect(back.gaps).toBe('В записи есть разрывы (00:13 без данных) — датчик терял связь. Мы не дорисовываем такие участки.');
    const session = await recorder.finish();
    expect(session.gapTotal).toBe(13_000);
    // After the finish the card drops the gaps, though the session keeps their total.
    expect(recorderDataNotices(recorder)).toEqual({ lost: null, gaps: null });
  });

  // Pins the threshold from both sides: 5,900 ms between two beats stays untold, 6,000 ms is told.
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

describe('the recorder card\'s note on the maximum pulse', () => {
  // The profile's maximum is shared by all tests, so a value left behind would reach the next one.
  afterEach(() => void (AthleteProfile.maxHr.value = 0));
  const none = () => {};

  // The card asks below 100, so 99 and 100 are the two sides of the limit; 0 asks as well.
  it.each([
    [0, true],
    [99, true],
    [100, false],
    [190, false],
  ])('with a maximum pulse of %i asks to set it: %s', async (maxHr, asked) => {
    const { recorder, hub } = await recorderRig();
    AthleteProfile.maxHr.value = maxHr;
    const html = renderStatic(createElement(RecorderCard, { live: hub.state.value, rec: recorder, actions: { onStart: none, onPause: none, onResume: none, onFinish: none } }));
    expect(html.includes(CARD_TEXTS.setMax)).toBe(asked);
  });
});
