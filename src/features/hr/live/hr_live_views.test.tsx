/*
 * Pins down the numbers and the markup of the live heart-rate views. The strip, board and
 * formatting tests call plain functions with readings counted from one base time and compare
 * coordinates, indices or text, so nothing is rendered for them. The beat and panel tests turn a
 * component into a markup string with `renderStatic` and search it for text, styles and `data-`
 * attributes, which makes those attribute names part of what the views must keep. The small
 * builders in each group fill in defaults, so a test spells out only the inputs it is about.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { HrSample } from '../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import { HrBeat, halfBeatMs } from './hr_beat.tsx';
import { HrLivePanel, hms, hrZoneByBounds, pulseCaption, zoneTimeText, type HrLivePanelProps } from './hr_live_panel.tsx';
import { hrStripPlan } from './hr_live_strip.tsx';
import { boardHighlight } from './hr_zone_board.tsx';
import {
  boardNeedsRepaint,
  boardPaintKey,
  fmtElapsed,
  hrBoardStartT,
  hrZoneBoardPlan,
  niceTimeStep,
  pickBoardSample,
  type BoardInputs,
} from './hr_zone_board_plan.ts';

/**
 * Epoch ms that the readings count from; a test of an absolute time, such as the board's start,
 * adds its offset to this again.
 */
const T0 = 1_767_258_000_000;
/**
 * Must be the palette `renderStatic` draws with, since the panel tests look for these very colours
 * in the markup.
 */
const colors = AppColors.blue();
/** One reading a second from T0, at these rates. */
const everySecond = (...rates: number[]) => rates.map((hr, i) => new HrSample(T0 + i * 1_000, hr));
/**
 * Unlike `everySecond`, leaves gaps between readings, which the tests of pauses and windows need.
 */
const at = (seconds: number, hr: number) => new HrSample(T0 + seconds * 1_000, hr);

describe('live strip', () => {
  it('keeps 6 bpm of room above and below: 70 and 72 span 64…78, a flat 70 sits in the middle', () => {
    const plan = hrStripPlan(everySecond(70, 72), 180_000, 180, 140)!;
    const [a, b] = plan.pieces[0]!;
    // The range is 14 bpm over 140 px, so 70 lies about 60 px above the bottom and 72 about 80.
    // The heights stay written as fractions because `toEqual` allows no rounding difference.
    expect([a!.y, b!.y]).toEqual([140 - (6 / 14) * 140, 140 - (8 / 14) * 140]);
    expect(hrStripPlan(everySecond(70, 70, 70), 180_000, 180, 140)!.pieces[0]!.map((p) => p.y)).toEqual([70, 70, 70]);
    expect(plan.grid).toEqual([35, 70, 105]);
    // The x axis ends at the newest reading, so its x equals the full width even with two seconds
    // of data.
    expect(plan.newest.x).toBe(180);
  });

  it('draws only the last 3 minutes of a 10-minute list over a 180-s window', () => {
    const ten = Array.from({ length: 601 }, (_, s) => at(s, 100 + (s % 7)));
    const plan = hrStripPlan(ten, 180_000, 360, 100)!;
    // Both ends of the window count: the readings at 420 s to 600 s are kept, 181 of them, and the
    // one exactly on the cut-off lands at x 0.
    expect(plan.pieces.flat()).toHaveLength(181);
    expect(plan.pieces[0]![0]!.x).toBe(0);
  });

  it('breaks the line at a pause of more than 5 s; two readings 6 s apart draw no line but still the newest dot', () => {
    expect(hrStripPlan([at(0, 70), at(1, 71), at(7, 72), at(8, 73)], 180_000, 100, 100)!.pieces.map((p) => p.length)).toEqual([2, 2]);
    const apart = hrStripPlan([at(0, 70), at(6, 72)], 180_000, 100, 100)!;
    expect(apart.pieces.map((p) => p.length)).toEqual([1, 1]);
    expect(apart.newest.x).toBe(100);
    // Both give null for want of a second kept reading: the first list has only one, and in the
    // other the reading at 0 s is 200 s old, outside the 180-s window.
    expect([hrStripPlan([at(0, 70)], 180_000, 100, 100), hrStripPlan([at(0, 70), at(200, 72)], 180_000, 100, 100)]).toEqual([null, null]);
  });
});

describe('beat', () => {
  // 40 bpm is 60000 / 40 / 2 = 750 ms. 200 bpm would give 150 and 30 bpm 1000, so these two rows
  // show the clamps; the last three fall back to 60 bpm.
  it.each<[number | null, number]>([
    [40, 750],
    [200, 200],
    [30, 900],
    [0, 500],
    [-5, 500],
    [null, 500],
  ])('a bpm of %s beats half-way in %i ms', (bpm, ms) => {
    expect(halfBeatMs(bpm)).toBe(ms);
  });

  it('beats at the bpm, and stands still under reduced motion', () => {
    expect(renderStatic(<HrBeat hr={120} size={64} />)).toMatch(/animation:kp-hr-beat 250ms cubic-bezier\(0.42, 0, 0.58, 1\) infinite alternate/);
    // Only the animation goes: `data-half-beat` stays in the markup, so the test searches for the
    // keyframes' name.
    expect(renderStatic(<HrBeat hr={120} size={64} />, { reduced: true })).not.toContain('kp-hr-beat');
    expect(renderStatic(<HrBeat hr={120} size={64} />)).toContain('уд/мин');
  });
});

describe('zone board geometry', () => {
  // Bounds are percents of the maximum of 200, so one percent is 2 bpm and zone 1 starts at 100
  // bpm.
  const zones = new HrZones([50, 60, 70, 80, 90, 100], 200);
  const inputs = (samples: HrSample[], extra: Partial<BoardInputs> = {}): BoardInputs => ({
    samples,
    zones,
    currentBpm: 150,
    windowMs: 600_000,
    follow: true,
    selected: null,
    ...extra,
  });

  it('follows with a 600-s window: 400 s of readings start at the first, 700 s start 510 s before the newest', () => {
    expect(hrBoardStartT([at(0, 90), at(400, 90)], 600_000, true)).toBe(T0);
    // 510 s is 85 % of the window, which leaves the last 90 s free to the right of the newest
    // reading. At 400 s that start would fall before the first reading, so the first one is used.
    expect(hrBoardStartT([at(0, 90), at(700, 90)], 600_000, true)).toBe(T0 + 190_000);
    expect(hrBoardStartT([at(0, 90), at(700, 90)], 600_000, false)).toBe(T0);
  });

  // On the plot these steps lie 165, 60, 165 and 55 px apart.
  it.each<[number, number, number]>([
    [600_000, 330, 300_000],
    [600_000, 60, 600_000],
    [60_000, 330, 30_000],
    [21_600_000, 330, 3_600_000],
  ])('steps the time grid of a %i-ms window over %i px by %i ms', (windowMs, plotWidth, step) => {
    expect(niceTimeStep(windowMs, plotWidth)).toBe(step);
  });

  // The same text can mean two things: below an hour it is minutes and seconds, from an hour on
  // hours and minutes. The large negative row makes sure the hour form is held at zero too.
  it.each<[number, string]>([
    [65_000, '1:05'],
    [3_900_000, '1:05'],
    [3_600_000, '1:00'],
    [0, '0:00'],
    [599_999, '9:59'],
    [-5_000, '0:00'],
    [-3_900_000, '0:00'],
  ])('labels %i ms as %s', (ms, text) => {
    expect(fmtElapsed(ms)).toBe(text);
  });

  it('puts a pulse above the maximum on the top edge and one below the floor on the bottom edge, and labels the bounds', () => {
    const plan = hrZoneBoardPlan(inputs([at(0, 90), at(1, 250), at(2, 60)]), 394, 168)!;
    // The plot thus runs from x 30 to 360 and from y 26 to 160; the expected heights below build
    // on these edges.
    expect(plan.geometry).toEqual({ right: 360, bottom: 160, plotWidth: 330, plotHeight: 134 });
    // 90 and 60 bpm are 45 % and 30 % of the maximum, under the 50 % floor, and 250 bpm is 125 %,
    // so all three are held to an edge.
    expect(plan.pieces[0]!.map((p) => p.y)).toEqual([160, 26, 160]);
    expect(plan.bounds.map((b) => [b.value, b.beats, b.y])).toEqual([
      [50, 100, 160],
      [60, 120, 160 - 0.2 * 134],
      [70, 140, 160 - 0.4 * 134],
      [80, 160, 160 - 0.6 * 134],
      [90, 180, 160 - 0.8 * 134],
      [100, 200, 26],
    ]);
    expect(plan.bands[0]).toEqual({ zone: 1, top: 160 - 0.2 * 134, bottom: 158 });
    // The grid covers the whole 10-minute window although the readings span only 2 s.
    expect(plan.grid.map((g) => g.label)).toEqual(['0:00', '5:00', '10:00']);
  });

  it('breaks the curve at a pause of more than 5 s, and marks the newest reading only with a present heart rate', () => {
    const samples = [at(0, 120), at(1, 121), at(8, 130), at(9, 131)];
    const live = hrZoneBoardPlan(inputs(samples), 394, 168)!;
    expect(live.pieces.map((p) => p.length)).toEqual([2, 2]);
    // The marker carries the newest reading's 131, not the `currentBpm` of 150, which only decides
    // whether there is a marker.
    expect(live.marker?.hr).toBe(131);
    const saved = hrZoneBoardPlan(inputs(samples, { currentBpm: null, follow: false }), 394, 168)!;
    // 150 of 200 bpm is 75 %, between the bounds 70 and 80, hence zone 3; 0 means no zone is
    // highlighted.
    expect([saved.marker, boardHighlight(zones, null), boardHighlight(zones, 150)]).toEqual([null, 0, 3]);
    expect(hrZoneBoardPlan(inputs([]), 394, 168)!.grid).toEqual([]);
    // The margins take 30 px on the left and 34 on the right, so a width of 64 leaves no plot at
    // all.
    expect(hrZoneBoardPlan(inputs(samples), 64, 168)).toBeNull();
  });

  it('inspects the first visible reading left of the plot and the one nearest the window’s end right of it', () => {
    const samples = [at(0, 90), at(100, 100), at(700, 110), at(720, 120)];
    // Following: the window starts at 720 − 510 = 210 s; the first visible reading is the third.
    expect(pickBoardSample(samples, 600_000, true, 0, 394)).toBe(2);
    expect(pickBoardSample(samples, 600_000, true, 394, 394)).toBe(3);
    // This x stands for 50 s, half-way between the readings at 0 s and 100 s; the earlier one wins
    // the tie.
    expect(pickBoardSample(samples, 600_000, false, 30 + 330 * (50 / 600), 394)).toBe(0);
    expect([pickBoardSample([], 600_000, true, 10, 394), pickBoardSample(samples, 600_000, true, 10, 64)]).toEqual([null, null]);
    const plan = hrZoneBoardPlan(inputs(samples, { selected: 3 }), 394, 168)!;
    expect(plan.inspected).toMatchObject({ hr: 120 });
    // The selected index counts in the full list, so it can point at a reading that has left the
    // window; then nothing is inspected.
    expect(hrZoneBoardPlan(inputs(samples, { selected: 0 }), 394, 168)!.inspected).toBeNull();
  });

  it('paints again when a rolling window of fixed length moves on; keeps a painting whose inputs are the same', () => {
    const window = everySecond(120, 121, 122);
    const key = (samples: HrSample[], extra: Partial<BoardInputs> = {}, highlighted = 3) => boardPaintKey(inputs(samples, extra), highlighted, 394, 168);
    // Both lists hold three readings, so a key made from the length alone would miss the change.
    expect(boardNeedsRepaint(key(window), key([...window.slice(1), at(3, 123)]))).toBe(true);
    // Each call builds a new inputs object, so the comparison must not rest on that object's
    // identity.
    expect(boardNeedsRepaint(key(window), key(window))).toBe(false);
    expect(boardNeedsRepaint(key(window), key(window, {}, 4))).toBe(true);
    expect(boardNeedsRepaint(key(window), key(window, { selected: 1 }))).toBe(true);
    expect(boardNeedsRepaint(key(window), key(window, { zones: new HrZones([50, 60, 70, 80, 90, 100], 190) }))).toBe(true);
  });
});

describe('live panel', () => {
  // The maximum equals the panel's default bpm of 150, so the default panel sits exactly on the
  // last bound.
  const valid = new HrZones([50, 60, 70, 80, 90, 100], 150);
  const panel = (props: Partial<HrLivePanelProps>) =>
    renderStatic(
      <HrLivePanel
        status={{ label: 'Запись', color: colors.success, pulsing: true }}
        hr={150}
        zones={valid}
        samples={everySecond(140, 150)}
        zoneSeconds={[0, 0, 0, 0, 0]}
        emptyText="Ждём первые удары"
        {...props}
      />,
    );

  it('shows a pulse at the maximum as zone 6 above the maximum, at 100 %', () => {
    const zone = hrZoneByBounds(colors, 150, valid);
    expect([zone.index, zone.name, zone.color]).toEqual([6, 'Выше максимума', colors.zone6]);
    expect(pulseCaption(150, zone, 100)).toBe('уд/мин · Зона 6 · Выше максимума · 100%');
    const html = panel({});
    expect(html).toContain('уд/мин · Зона 6 · Выше максимума · 100%');
    expect(html).toContain(`color:${cssColor(colors.zone6)}`);
    expect(html).toContain('data-hr-zone-board');
    // 136 of 150 is about 90.7 %, past the bound of 90 but short of 100.
    expect(hrZoneByBounds(colors, 136, valid)).toMatchObject({ index: 5, name: 'Максимум' });
  });

  it('without valid zones shows the bpm with only "уд/мин", the plain strip, and no zone times', () => {
    // The zone seconds are above zero on purpose: the missing zone times are then due to the
    // zones, not to empty data.
    const html = panel({ zones: new HrZones(undefined, 99), zoneSeconds: [10, 20, 0, 0, 0] });
    expect(html).toMatch(/data-zone-line[^>]*>уд\/мин</);
    expect(html).toContain('data-hr-strip');
    expect(html).not.toContain('data-hr-zone-board');
    expect(html).not.toContain('ВРЕМЯ В ЗОНАХ');
    expect(hrZoneByBounds(colors, 120, new HrZones(undefined, 99))).toEqual({ index: 0, color: colors.textSecondary, name: '' });
  });

  it('shows the empty text instead of the chart for one sample', () => {
    const html = panel({ samples: everySecond(140) });
    expect(html).toContain('Ждём первые удары');
    expect(html).not.toContain('data-hr-zone-board');
  });

  it('scales the zone bars to the largest zone and shows empty zones faint', () => {
    const html = panel({ zoneSeconds: [0, 0, 90, 30, 725] });
    expect(html).toContain('ВРЕМЯ В ЗОНАХ');
    const shares = [...html.matchAll(/data-share="([\d.]+)"/g)].map((m) => Number(m[1]));
    // The rows run from zone 5 down to zone 1, the reverse of `zoneSeconds`, and 725 s is the full
    // bar.
    expect(shares).toEqual([1, 30 / 725, 90 / 725, 0, 0]);
    expect(html).toContain('12:05');
    const even = panel({ zoneSeconds: [0, 0, 90, 30, 0] });
    expect([...even.matchAll(/data-share="([\d.]+)"/g)].map((m) => Number(m[1]))).toEqual([0, 1 / 3, 1, 0, 0]);
    // Zones 5, 2 and 1 are empty, hence three matches. The colour's brackets are escaped for the
    // pattern, and `[^"]*` keeps a match inside one style attribute.
    expect(even.match(new RegExp(`color:${cssColor(colors.textFaint).replace(/[()]/g, '\\$&')}[^"]*">0:00`, 'g'))).toHaveLength(3);
  });

  it('hides the figures without a mean, and shows "—" for a missing peak', () => {
    // The mean decides for the whole row: a peak and a recorded time alone show nothing.
    expect(panel({ peak: 170, recorded: 60_000 })).not.toContain('СРЕДНЕЕ ЧСС');
    const html = panel({ avg: 140, recorded: 65_000 });
    // The pattern also fixes the order, as each value stands before its caption in the markup.
    expect(html).toMatch(/>140<[\s\S]*СРЕДНЕЕ ЧСС[\s\S]*>—<[\s\S]*МАКС\. ЧСС[\s\S]*>01:05<[\s\S]*ПОД ЗАПИСЬЮ/);
    expect(panel({ avg: 140 })).not.toContain('ПОД ЗАПИСЬЮ');
  });

  it.each<[number, string]>([
    [303_000, '05:03'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_903_000, '1:05:03'],
    [-400, '00:00'],
    [-5_000, '00:00'],
    [-3_903_000, '00:00'],
  ])('hms of %i ms is %s', (ms, text) => {
    expect(hms(ms)).toBe(text);
  });

  // Minutes are not padded here, unlike in `hms`. The value is held at zero before it is split, so
  // -725 gives no negative minutes.
  it.each<[number, string]>([
    [725, '12:05'],
    [0, '0:00'],
    [-5, '0:00'],
    [-725, '0:00'],
  ])('zone time of %i s is %s', (seconds, text) => {
    expect(zoneTimeText(seconds)).toBe(text);
  });
});
