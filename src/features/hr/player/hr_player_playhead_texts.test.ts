import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { PlayheadTexts, type CardTexts } from './hr_player_playhead_texts.ts';
import { HrPlayerScreenModel } from './hr_player_screen_model.ts';
import { HrTrack, trackColor } from './hr_track.ts';

// Track a: 10 min from T0 (72, 73, … bpm); track b: 5 min from T0 + 2 min, so at the range start it has no value.
const tracks = [
  new HrTrack({ session: hrSession('a', 601), color: trackColor(0), name: 'a', maxHr: 190 }),
  new HrTrack({ session: hrSession('b', 301, { startMs: HR_T0 + 120_000 }), color: trackColor(1), name: 'b', maxHr: 180 }),
];

function rig() {
  const frames = new ManualFrameScheduler();
  const model = new HrPlayerScreenModel(tracks, null, frames, { shown: () => true, rebuild: () => {} });
  model.open();
  const c = model.controller;
  const texts = new PlayheadTexts(c);
  const stop = texts.follow();
  const card = (i: number): CardTexts => texts.cardOf(c.tracks[i]!);
  const shown = (i: number) => ({ value: card(i).value.value, diff: card(i).diff.value, elapsed: card(i).elapsed.value, unit: card(i).look.value.unit, tone: card(i).tone.value });
  return { frames, model, c, texts, stop, card, shown };
}

describe('the texts that follow the playhead', () => {
  it('follow the playhead while playing, and the screen\'s key stays: a frame of playback draws no component', () => {
    const { frames, model, c, texts, card, shown } = rig();
    expect(texts.position.value).toBe('00:00');
    expect(shown(0)).toEqual({ value: '38', diff: '+0', elapsed: '00:00', unit: '%', tone: 'muted' });
    expect(shown(1)).toEqual({ value: '—', diff: '', elapsed: '00:00', unit: null, tone: null });

    const look = card(0).look.value;
    let looks = 0;
    card(0).look.subscribe(() => looks++);
    c.setSpeed(10);
    const started = model.steadyKey;
    c.togglePlay();
    const playing = model.steadyKey;
    expect(playing).not.toBe(started);
    // Two frames of 16 ms start the clock; then 1 s of playing at ×10 is 10 s of the tracks, and the last readout was at 0,8 s of it.
    frames.advance(16);
    for (let i = 0; i < 62; i++) {
      frames.advance(16);
      expect(model.steadyKey).toBe(playing);
    }
    expect(texts.position.value).toBe('00:08');
    expect(shown(0)).toMatchObject({ elapsed: '00:08', unit: '%', tone: 'muted' });
    expect(card(0).value.value).not.toBe('38');
    // Its look stayed the same object: the card was not drawn again.
    expect([card(0).look.value, looks]).toEqual([look, 0]);
  });

  it('set the unit mark, the difference and its tone from the mean of the shown tracks', () => {
    const { c, shown } = rig();
    c.seek(HR_T0 + 150_000);
    // a: 72 + 30 = 102 bpm of 190 → 53,7 %; b: 72 + 30 = 102 bpm of 180 → 56,7 %; their mean 55,2 %.
    expect(shown(0)).toEqual({ value: '54', diff: '-1', elapsed: '02:30', unit: '%', tone: 'success' });
    expect(shown(1)).toEqual({ value: '57', diff: '+1', elapsed: '00:30', unit: '%', tone: 'warning' });
    c.setUnit('bpm');
    expect(shown(0)).toMatchObject({ value: '102', diff: '+0', unit: '', tone: 'muted' });
    // b hidden: the mean is a's alone, and b's card keeps its value beside it.
    c.toggleTrack(1);
    c.setUnit('percent');
    expect(shown(0)).toMatchObject({ value: '54', diff: '+0', tone: 'muted' });
    expect(shown(1)).toMatchObject({ value: '57', diff: '+3', tone: 'warning' });
    // Past b's end: no value, no mark, no difference; its time held at its length.
    c.seek(HR_T0 + 590_000);
    expect(shown(1)).toEqual({ value: '—', diff: '', elapsed: '05:00', unit: null, tone: null });
  });

  it('change a difference\'s tone in place: the card\'s look stays the same object while its difference shows', () => {
    const { c, card, shown } = rig();
    const look = card(0).look.value;
    let looks = 0;
    card(0).look.subscribe(() => looks++);
    // a alone is its own mean; beside b (the same beats of a lower maximum) it lies below their mean; past b's end it is alone again.
    expect(shown(0)).toMatchObject({ diff: '+0', tone: 'muted' });
    c.seek(HR_T0 + 150_000);
    expect(shown(0)).toMatchObject({ diff: '-1', tone: 'success' });
    c.seek(HR_T0 + 500_000);
    expect(shown(0)).toMatchObject({ diff: '+0', tone: 'muted' });
    expect([card(0).look.value, looks]).toEqual([look, 0]);
  });

  it('while playing are set together at most every 200 ms of the frames, and at once when paused or sought', () => {
    const { frames, c, texts, card } = rig();
    c.seek(HR_T0 + 150_000);
    c.setSpeed(10);
    c.togglePlay();
    frames.advance(16);
    // Which frames of 16 ms set a text: a card's value at the playhead changes at nearly every one.
    const setAt: number[] = [];
    let frame = 0;
    for (const notifier of [texts.position, card(0).value, card(0).diff, card(0).elapsed, card(1).value]) notifier.subscribe(() => setAt.push(frame));
    for (frame = 1; frame <= 60; frame++) frames.advance(16);
    const setFrames = [...new Set(setAt)];
    expect(setFrames.length).toBeGreaterThanOrEqual(4);
    expect(setFrames.length).toBeLessThanOrEqual(6);
    expect(setFrames.slice(1).every((at, i) => (at - setFrames[i]!) * 16 >= 200)).toBe(true);
    // Paused between two steps: the texts are those of where the playhead stopped.
    frames.advance(16);
    c.togglePlay();
    const fresh = new PlayheadTexts(c);
    const now = (t: PlayheadTexts) => [t.position.value, ...c.tracks.flatMap((track) => [t.cardOf(track).value.value, t.cardOf(track).diff.value, t.cardOf(track).elapsed.value])];
    expect(now(texts)).toEqual(now(fresh));
    c.seek(HR_T0 + 200_000);
    expect(now(texts)).toEqual(now(new PlayheadTexts(c)));
  });

  it('change the screen\'s key on everything else the screen draws, and stop following once let go', () => {
    const { model, c, texts, stop } = rig();
    const keys = new Set([model.steadyKey]);
    for (const change of [() => c.toggleTrack(1), () => c.setUnit('bpm'), () => c.setShowMean(false), () => c.setSpread(0.5), () => c.dragSelection(HR_T0 + 9_000, HR_T0 + 1_000), () => c.zoomBy(2, 0.5), () => model.togglePanel()]) {
      change();
      expect(keys.has(model.steadyKey)).toBe(false);
      keys.add(model.steadyKey);
    }
    stop();
    c.seek(HR_T0 + 60_000);
    expect(texts.position.value).toBe('00:00');
  });
});
