/*
 * Drives the player's logic without rendering a page: the screen model with its remembered view,
 * the wording of figures and summaries, and the handlers that turn touches into controller calls.
 * Frames come from a manual scheduler and gestures run on a fake clock, so playback and long
 * presses do not depend on real time. The remembered view goes through real `HrPlayerPrefs` over
 * in-memory preferences, which makes saving and loading part of what is tested. Loading is
 * asynchronous, so tests that depend on it let pending promises run before they look. Times are
 * written as offsets from `HR_T0` in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { HrSample, HrSession } from '../../../domain/hr/hr_session.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { chartGestureHandlers } from './hr_player_chart.tsx';
import { HrPlayerController } from './hr_player_controller.ts';
import { DRAG_SLOP, LONG_PRESS_MS, PlayerGestures } from './hr_player_gestures.ts';
import { HrPlayerPrefs, HrPlayerView } from './hr_player_prefs.ts';
import { HrPlayerScreenModel } from './hr_player_screen_model.ts';
import { paintScrubber, scrubberHandlers, scrubberKey, scrubberKnobX, scrubberTimeAt } from './hr_player_scrubber.tsx';
import { cardFigures, signedFigure, spreadLabel, spreadLineText, summaryHead, summaryKey, summaryRows } from './hr_player_texts.ts';
import { zoomButtons } from './hr_player_transport.tsx';
import { HrTrack, trackColor } from './hr_track.ts';

/**
 * The samples lie one second apart, so the default 601 span exactly ten minutes: 600 steps between
 * the first and the last.
 */
const track = (id: string, count = 601, maxHr = 190, startMs = HR_T0) => new HrTrack({ session: hrSession(id, count, { startMs }), color: trackColor(0), name: id, maxHr });

/**
 * A stored view is saved under the same tracks before the model exists, so it is there when `open`
 * looks for it. `shown` is an object so that a test can declare the screen gone after the model
 * was built. The preferences' clock stands at 1.
 */
async function screenRig(tracks = [track('a'), track('b')], stored?: HrPlayerView) {
  const preferences = new MemoryPreferences();
  await preferences.load();
  const prefs = new HrPlayerPrefs(preferences, () => 1);
  if (stored) await prefs.save(tracks, stored);
  let rebuilds = 0;
  const shown = { value: true };
  const model = new HrPlayerScreenModel(tracks, prefs, new ManualFrameScheduler(), { shown: () => shown.value, rebuild: () => rebuilds++ });
  return { model, prefs, tracks, shown, rebuilds: () => rebuilds };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the load's
 * and the save's chain of awaits over memory.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the player screen\'s panel and remembered view', () => {
  it('opens the closed panel on the summary when a selection comes into being, and not again while it stays', async () => {
    const { model } = await screenRig();
    model.open();
    await settle();
    const c = model.controller;
    // Both ends at 10 s make no selection yet, so the panel has to stay closed.
    c.dragSelection(HR_T0 + 10_000, HR_T0 + 10_000);
    expect(model.panelOpen).toBe(false);
    // The closed panel is put on the settings tab first; otherwise the expected tab 0 would prove
    // nothing about the switch to the summary.
    model.setTab(1);
    c.dragSelection(HR_T0 + 20_000);
    expect([model.panelOpen, model.tab]).toEqual([true, 0]);
    // The user closes the panel while the selection lives on. Stretching it to 30 s is a change of
    // an existing selection, not a new one, and must not open the panel against the user's wish.
    model.togglePanel();
    c.dragSelection(HR_T0 + 30_000);
    expect(model.panelOpen).toBe(false);
    // Clearing ends the old selection, so the next drag counts as a new one and opens the panel
    // again.
    c.clearSelection();
    c.dragSelection(HR_T0 + 40_000, HR_T0 + 50_000);
    expect(model.panelOpen).toBe(true);
  });

  it('leaves an open panel on its tab when a selection comes', async () => {
    const { model } = await screenRig();
    model.open();
    model.togglePanel();
    model.setTab(1);
    // The ends are given in reverse, which still makes a selection of 10 s. The panel was opened
    // by hand, and the tab the user reads is not taken away.
    model.controller.dragSelection(HR_T0 + 20_000, HR_T0 + 10_000);
    expect([model.panelOpen, model.tab]).toEqual([true, 1]);
  });

  it('restores the stored view of the same sessions, opening the panel on the summary for its selection', async () => {
    const { model } = await screenRig([track('a'), track('b')], new HrPlayerView(false, 0.5, HR_T0 + 10_000, HR_T0 + 70_000, ['b']));
    model.open();
    await settle();
    const c = model.controller;
    expect([c.unit, c.spread, c.selection, c.tracks.map((t) => t.visible)]).toEqual(['bpm', 0.5, [HR_T0 + 10_000, HR_T0 + 70_000], [true, false]]);
    expect([model.panelOpen, model.tab]).toEqual([true, 0]);
    // After the panel is closed by hand, a seek makes the controller notify. The restored
    // selection has already been counted, so this must not read as a new one.
    model.togglePanel();
    c.seek(HR_T0 + 5_000);
    expect(model.panelOpen).toBe(false);
  });

  it('keeps the view when it closes and brings it back when the same sessions open again', async () => {
    const { model, prefs, tracks } = await screenRig();
    model.open();
    await settle();
    model.controller.toggleTrack(0);
    model.controller.setUnit('bpm');
    model.close();
    await settle();
    // The tracks are passed in reverse: the signature sorts the ids, so both orders lead to "a|b".
    // The expected view holds the unit and the hidden track just set, with the spread at 0 and no
    // selection.
    expect(await prefs.load([tracks[1]!, tracks[0]!])).toEqual(new HrPlayerView(false, 0, null, null, ['a']));
    // A second model over the same preferences shares nothing with the first but the stored text,
    // so what it shows can have come from there alone.
    const again = new HrPlayerScreenModel(tracks, prefs, new ManualFrameScheduler(), { shown: () => true, rebuild: () => {} });
    again.open();
    await settle();
    expect(again.controller.tracks.map((t) => t.visible)).toEqual([false, true]);
  });

  it('puts no defaults over the stored view when closed before it arrived, nor restores into a closed screen', async () => {
    const stored = new HrPlayerView(false, 0.7, null, null, []);
    const { model, prefs, tracks, shown } = await screenRig([track('a'), track('b')], stored);
    model.open();
    // Closing comes before the load has had a chance to answer, so the controller still holds
    // defaults. Saving them now would replace the stored spread of 0.7 with 0.
    model.close();
    await settle();
    expect(await prefs.load(tracks)).toEqual(stored);
    const late = new HrPlayerScreenModel(tracks, prefs, new ManualFrameScheduler(), { shown: () => shown.value, rebuild: () => {} });
    late.open();
    // The screen goes away between the request and its answer. The spread staying at 0 instead of
    // 0.7 shows that the late view was dropped.
    shown.value = false;
    await settle();
    expect(late.controller.spread).toBe(0);
  });
});

describe('the player\'s figures and words', () => {
  // Halves round away from zero, so -2.5 gives -3, where `Math.round` would give -2. A small
  // negative such as -0.3 becomes a plain "0", not "-0", while an exact zero is written "+0". The
  // tone follows the difference before rounding: 0.5 is written "+1" and is still muted.
  it.each([
    [0, '+0', 'muted'],
    [1.4, '+1', 'warning'],
    [-2.6, '-3', 'success'],
    [-0.3, '0', 'muted'],
    [-0.4, '0', 'muted'],
    [3.6, '+4', 'warning'],
    [-2.5, '-3', 'success'],
    [0.5, '+1', 'muted'],
  ])('writes a difference of %d as %s in the %s tone', (d, text, tone) => {
    expect(signedFigure(d)).toEqual({ text, tone });
  });

  // The rows stand on both sides of the first border, 0.01 and 0.02, and 0.995 shows that the
  // zones are named before the slider reaches 1.
  it.each([
    [0.01, 'все вместе', false],
    [0.02, 'раздельно', false],
    [0.5, 'раздельно', false],
    [0.995, 'раздельно · зоны', true],
  ])('calls a spread of %d "%s"', (spread, text, zones) => {
    expect(spreadLabel(spread)).toEqual({ text, zones });
  });

  it('shows a card\'s value with "%" in percent and no unit in beats, and no difference without a mean', () => {
    // 61.6 rounds to 62, and the difference of 1.6 to +2. The unit tells two cases apart: an empty
    // string for beats, null when there is no value at all. In the latter case a mean of 130 gives
    // no difference either.
    expect(cardFigures(61.6, 60, true)).toEqual({ value: '62', unit: '%', diff: { text: '+2', tone: 'warning' } });
    expect(cardFigures(140, null, false)).toEqual({ value: '140', unit: '', diff: null });
    expect(cardFigures(null, 130, false)).toEqual({ value: '—', unit: null, diff: null });
  });

  it('heads the summary with the whole range or the A–B span, and words the largest spread in the unit', () => {
    // A flat 100 with a single 150 at sample 300, that is at 05:00, gives the largest spread one
    // known place.
    const high = new HrSession({ id: 'h', startMs: HR_T0, endMs: HR_T0 + 600_000, samples: Array.from({ length: 601 }, (_, i) => new HrSample(HR_T0 + i * 1_000, i === 300 ? 150 : 100)) });
    const c = new HrPlayerController([track('a'), new HrTrack({ session: high, color: trackColor(1), name: 'h', maxHr: 200 })], new ManualFrameScheduler());
    expect(summaryHead(c)).toEqual({ title: 'Вся запись', span: '00:00 → 10:00 · 10:00' });
    c.setUnit('bpm');
    // A spread of 78 below the peak of 150 puts the other track at 72. In percent each track is
    // measured by its own maximum: 150 of 200 is 75%, 72 of 190 about 37.9%, and the gap of 37.1
    // is written as 37.
    expect(spreadLineText(c)).toBe('Разошлись до 78 уд — пик на 05:00');
    c.setUnit('percent');
    expect(spreadLineText(c)).toBe('Разошлись до 37% — пик на 05:00');
    c.dragSelection(HR_T0 + 90_000, HR_T0 + 30_000);
    expect(summaryHead(c)).toEqual({ title: 'Отрезок A–B', span: '00:30 → 01:30 · 01:00' });
    // With one track left in view there is nothing to compare, so the line is absent and not a
    // spread of 0.
    c.toggleTrack(1);
    expect(spreadLineText(c)).toBeNull();
  });

  it('keys the summary by span, unit and shown tracks, not by the playhead', () => {
    const c = new HrPlayerController([track('a'), track('b')], new ManualFrameScheduler());
    const keys = [summaryKey(c)];
    c.seek(HR_T0 + 100_000);
    keys.push(summaryKey(c));
    c.setUnit('bpm');
    keys.push(summaryKey(c));
    c.toggleTrack(1);
    keys.push(summaryKey(c));
    c.dragSelection(HR_T0 + 5_000, HR_T0 + 1_000);
    keys.push(summaryKey(c));
    // The key reads start, end, unit, then one digit per track, 1 for shown. The first two are
    // equal because between them only the playhead moved. The last holds the selection in time
    // order although it was dragged backwards.
    expect(keys).toEqual([`${HR_T0}_${HR_T0 + 600_000}_percent_11`, `${HR_T0}_${HR_T0 + 600_000}_percent_11`, `${HR_T0}_${HR_T0 + 600_000}_bpm_11`, `${HR_T0}_${HR_T0 + 600_000}_bpm_10`, `${HR_T0 + 1_000}_${HR_T0 + 5_000}_bpm_10`]);
  });

  it('gives one row per visible track with a statistic, and the one track\'s own mean as the group\'s', () => {
    // The second track begins at 500 s, outside the selected 10 to 100 s, so it is visible and yet
    // has no statistic and no row.
    const c = new HrPlayerController([track('a'), track('late', 61, 190, HR_T0 + 500_000)], new ManualFrameScheduler());
    c.dragSelection(HR_T0 + 100_000, HR_T0 + 10_000);
    const { rows, teamAvg } = summaryRows(c);
    expect(rows.map((r) => r.track.session.id)).toEqual(['a']);
    // With one row the group's mean is that row's mean, so the difference is exactly 0 and takes
    // the "+0" form.
    expect(signedFigure(rows[0]!.stat.mean - teamAvg!)).toEqual({ text: '+0', tone: 'muted' });
  });
});

describe('the scrubber, the transport and the chart\'s gestures', () => {
  const hour = () => new HrPlayerController([track('h', 3_601)], new ManualFrameScheduler());

  it('maps the bar to the whole range and holds a drag past its ends there', () => {
    const c = hour();
    // At 360 pixels for an hour, one pixel is 10 s. Positions -50 and 500 lie off the bar and are
    // held at its ends, and pixel 90, a quarter of the way, is 900 s.
    const on = scrubberHandlers(c, () => 360);
    on.down!(0);
    expect(c.playhead).toBe(c.minT);
    on.scaleUpdate!(-50, 1, 1);
    expect(c.playhead).toBe(c.minT);
    on.scaleUpdate!(500, 1, 1);
    expect(c.playhead).toBe(c.maxT);
    expect(scrubberTimeAt(c, 90, 360)).toBe(c.minT + 900_000);
  });

  it('stands the knob on whole device pixels and draws the same bar under one key, so playing draws it again only once the knob moved by one', () => {
    const c = hour();
    // A fractional pixel ratio tells rounding to device pixels from rounding to CSS pixels; at a
    // whole ratio, rounding to CSS pixels would pass as well.
    const ratio = 2.625;
    // What the bar draws, gradients with their stops.
    const bar = () => {
      const calls: unknown[] = [];
      const gradient = (...args: unknown[]) => {
        const stops: unknown[] = [];
        // The stops array is recorded while still empty and filled later through the same
        // reference. The text is made after painting, so it includes them.
        calls.push(['gradient', args, stops]);
        return { addColorStop: (...stop: unknown[]) => void stops.push(stop) };
      };
      // Stands in for a canvas context: a method call and a property set are both noted in order,
      // so equal texts mean equal drawings. The gradient makers need their own branch because the
      // painter uses what they return. The `set` trap answers true, as a falsy answer throws in
      // strict mode.
      const canvas = new Proxy({} as Record<string, unknown>, {
        get: (_, name: string) => (name === 'createLinearGradient' || name === 'createRadialGradient' ? gradient : (...args: unknown[]) => void calls.push([name, ...args])),
        set: (_, name: string, value) => (calls.push([`=${name}`, value]), true),
      });
      paintScrubber(canvas as unknown as Parameters<typeof paintScrubber>[0], c, AppColors.blue(), 360, ratio);
      return JSON.stringify(calls);
    };
    const drawn = new Map<string, string>();
    for (let i = 0; i < 400; i++) {
      // 0.7 s of the hour a step, 0.07 px of the bar.
      c.seek(c.minT + i * 700);
      const knob = scrubberKnobX(c, 360, ratio);
      // The tolerance allows for the floating-point error of dividing by the ratio and multiplying
      // back.
      expect(Math.abs(knob * ratio - Math.round(knob * ratio))).toBeLessThan(1e-9);
      const key = scrubberKey(c, 360, ratio);
      // A key seen for the first time is compared with its own drawing and passes; a key seen
      // before must give the drawing stored under it. A key that left out something visible would
      // fail here.
      expect(drawn.get(key) ?? bar()).toBe(bar());
      drawn.set(key, bar());
    }
    // 280 s move the knob by 28 px, some 73 device pixels: a bar for each of them, not for each step.
    expect(drawn.size).toBeGreaterThan(65);
    expect(drawn.size).toBeLessThan(80);
    // The playhead has not moved, so the new key can come only from the selection, which the bar
    // draws too.
    c.dragSelection(c.minT + 100_000, c.minT + 900_000);
    expect(drawn.has(scrubberKey(c, 360, ratio))).toBe(false);
  });

  it('draws a span with a long press: no selection until the ends lie 1 s apart, in time order either way', () => {
    const c = hour();
    const on = scrubberHandlers(c, () => 360);
    // Pixel 180 is the middle of the bar, 1,800 s, and both ends start there. Moving left to 90
    // puts the other end at 900 s, and the selection lists the earlier one first.
    on.longPressStart!(180);
    expect([c.a, c.b, c.hasSelection]).toEqual([c.minT + 1_800_000, c.minT + 1_800_000, false]);
    on.longPressMove!(90);
    expect(c.selection).toEqual([c.minT + 900_000, c.minT + 1_800_000]);
  });

  it('offers zoom out only off the whole range and zoom in only above a 10.1-s window', () => {
    const c = hour();
    expect(zoomButtons(c)).toEqual({ out: false, in: true });
    // Thirteen steps of 1.6 make a factor of about 450, enough to bring an hour under 10.1 s. The
    // rest press against the limit, so the test does not depend on the exact number of steps.
    for (let i = 0; i < 30; i++) c.zoomBy(1.6, 0.5);
    expect(zoomButtons(c)).toEqual({ out: true, in: false });
  });

  it('seeks with a long press on the chart across its whole width, drags with one finger and pinches with two', () => {
    const c = hour();
    const on = chartGestureHandlers(c, () => 400);
    on.longPressStart(0);
    expect(c.playhead).toBe(c.viewStart);
    on.longPressMove(400);
    expect(c.playhead).toBe(c.viewEnd);
    on.scaleStart(200);
    // Doubling the scale halves the hour to 1,800 s across 400 pixels, so a pixel is then 4.5 s.
    on.scaleUpdate(200, 2, 2);
    expect(c.viewSpan).toBe(1_800_000);
    // The scale is still 2 measured from the gesture's start, so the span stays. The fingers moved
    // 100 pixels left, which shifts the window 450 s later: it started at 900 s and now starts at
    // 1,350 s.
    on.scaleUpdate(100, 2, 2);
    expect([c.viewStart - c.minT, c.viewSpan]).toEqual([1_350_000, 1_800_000]);
    on.scaleEnd();
    // An update after the end belongs to no gesture, so its scale of 4 must leave the span alone.
    on.scaleUpdate(0, 4, 2);
    expect(c.viewSpan).toBe(1_800_000);
    on.doubleTap();
    expect(c.isFullView).toBe(true);
  });

  /** Gestures over a fake clock that write down what they tell. */
  function recordingGestures() {
    const clock = new FakeClock();
    const seen: string[] = [];
    const g = new PlayerGestures(clock);
    g.handlers = {
      down: (x) => seen.push(`down ${x}`),
      doubleTap: () => seen.push('double'),
      scaleStart: (x) => seen.push(`start ${x}`),
      scaleUpdate: (x, scale, n) => seen.push(`update ${x} ${scale} ${n}`),
      scaleEnd: () => seen.push('end'),
      longPressStart: (x) => seen.push(`long ${x}`),
      longPressMove: (x) => seen.push(`long move ${x}`),
    };
    return { clock, seen, g };
  }

  it('tells a tap, a double tap, a drag and a long press apart', async () => {
    const { clock, seen, g } = recordingGestures();
    g.pointerDown(1, 10, 5);
    g.pointerUp(1);
    await clock.advance(100);
    g.pointerDown(1, 12, 5);
    g.pointerUp(1);
    g.pointerDown(1, 50, 5);
    // The drag starts where the slop was exceeded, at 59, not at the touch on 50, so the chart
    // does not jump by the slop.
    g.pointerMove(1, 50 + DRAG_SLOP + 1, 5);
    g.pointerUp(1);
    g.pointerDown(1, 80, 5);
    // Once the timer has told the long press, the 40-pixel move belongs to it and is no drag, and
    // the lift tells nothing further.
    await clock.advance(LONG_PRESS_MS);
    g.pointerMove(1, 120, 5);
    g.pointerUp(1);
    expect(seen).toEqual(['down 10', 'down 12', 'double', 'down 50', 'start 59', 'update 59 1 1', 'end', 'down 80', 'long 80', 'long move 120']);
  });

  // A busy phone's page takes the finger's move or lift before the long press's overdue timer: the time stamps
  // (the touch at 1 000 ms) tell the rest. A second tap right after each touch shows whether the touch was a tap.
  it.each<[string, (g: PlayerGestures) => void, string[], boolean]>([
    ['a move 500 ms after the touch: the long press where the finger rested, then the move', (g) => (g.pointerDown(1, 80, 5, 1_000), g.pointerMove(1, 120, 5, 1_500), g.pointerUp(1, 1_600)), ['down 80', 'long 80', 'long move 120'], false],
    ['a move 499 ms after the touch: a drag', (g) => (g.pointerDown(1, 80, 5, 1_000), g.pointerMove(1, 120, 5, 1_499), g.pointerUp(1, 1_600)), ['down 80', 'start 120', 'update 120 1 1', 'end'], false],
    ['a lift 500 ms after the touch: the long press, no tap', (g) => (g.pointerDown(1, 80, 5, 1_000), g.pointerUp(1, 1_500)), ['down 80', 'long 80'], false],
    ['a lift 499 ms after the touch: a tap', (g) => (g.pointerDown(1, 80, 5, 1_000), g.pointerUp(1, 1_499)), ['down 80'], true],
    ['events without time stamps: only the timer tells, so a move drags', (g) => (g.pointerDown(1, 80, 5), g.pointerMove(1, 120, 5), g.pointerUp(1)), ['down 80', 'start 120', 'update 120 1 1', 'end'], false],
    ['a second finger 500 ms after the first: a pinch, no long press', (g) => (g.pointerDown(1, 80, 5, 1_000), g.pointerDown(2, 120, 5, 1_500), g.pointerUp(2, 1_600), g.pointerUp(1, 1_700)), ['down 80', 'start 100', 'end', 'start 80', 'end'], false],
  ])('%s', (_, touch, events, tapped) => {
    // The clock is not advanced in these cases, so the long-press timer cannot fire and a long
    // press can come from the time stamps alone.
    const { seen, g } = recordingGestures();
    touch(g);
    // A copy is needed because the tap that follows writes into the same list.
    const during = [...seen];
    g.pointerDown(1, 300, 5, 2_000);
    g.pointerUp(1, 2_050);
    // A double tap reported last means the touch before it had counted as a tap. Comparing both
    // facts in one object shows them together when a case fails.
    expect({ during, tapped: seen.at(-1) === 'double' }).toEqual({ during: events, tapped });
  });
});
