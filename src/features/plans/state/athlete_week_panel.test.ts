/*
 * Checks the trainer's week panel in two halves. The first feeds hand-made weeks and zone data to
 * the pure functions that turn them into texts, slices, chips and bar heights. The second drives
 * `AthleteWeekPanelModel` against a fake source whose answers wait until the test calls `release`,
 * so a second load or a cancel can happen while reads are still in flight.
 */
import { describe, expect, it } from 'vitest';
import { PulseZonesData, type WeekBar } from '../data/athlete_week_reads.ts';
import { AthleteWeekPanelModel, ringSlices, weekBarHeights, weekDistance, zoneChips, zoneLine, type AthleteWeekSource } from './athlete_week_panel.ts';

const week = (c2: number, water = 0): WeekBar => ({ weekEnd: '09.03', c2, water });
const zones = (json: Record<string, unknown>) => PulseZonesData.fromJson(json);

describe('the week panel’s figures', () => {
  // Only the last week counts, so the 90 000 m before it is ignored and 6 000 + 3 500 gives 9,5.
  // The format changes at 10 000 m before rounding: 9 999 m still gets one decimal and reads 10,0,
  // while 10 000 m reads 10.
  it.each<[string, WeekBar[], string]>([
    ['no weeks', [], 'нет записей'],
    ['less than a metre', [week(0)], 'нет записей'],
    ['9 500 m over ergometer and water', [week(90_000), week(6_000, 3_500)], '9,5 км'],
    ['9 999 m', [week(9_999)], '10,0 км'],
    ['10 000 m', [week(10_000)], '10 км'],
    ['12 400 m', [week(12_400)], '12 км'],
    ['12 500 m, rounded half away from zero', [week(12_500)], '13 км'],
  ])('the distance of %s', (_, weeks, text) => {
    expect(weekDistance(weeks)).toBe(text);
  });

  it('gives a zone of 0.6 % a ring slice but no chip, and one of 1.0 % both', () => {
    // With a total of 100 the minutes equal the percentages. Zone 3, at 0, gets neither slice nor
    // chip, and the input's order of 4 before 3 does not matter because the zones are walked from
    // 1 to 6.
    const data = zones({ zones: [{ zone: 1, minutes: 0.6 }, { zone: 2, minutes: 1 }, { zone: 4, minutes: 98.4 }, { zone: 3, minutes: 0 }], total_minutes: 100, samples_used: 3 });
    expect(ringSlices(data, (z) => `z${z}`).map((s) => [s.color, Number(s.value.toFixed(1))])).toEqual([
      ['z1', 0.6],
      ['z2', 1],
      ['z4', 98.4],
    ]);
    expect(zoneChips(data).map((c) => c.label)).toEqual(['Z2 1%', 'Z4 98%']);
    expect(zoneLine(data)).toBe('100 мин по зонам');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no samples used', { zones: [{ zone: 2, minutes: 30 }], total_minutes: 30, samples_used: 0 }],
    ['no minutes', { zones: [], total_minutes: 0, samples_used: 2 }],
  ])('with %s shows only the ring’s track and no chips', (_, json) => {
    const data = zones(json);
    expect([ringSlices(data, String), zoneChips(data), zoneLine(data)]).toEqual([[], [], 'зоны не указаны']);
  });

  it('heights the bars of the last weeks against the largest, from 2 to 36', () => {
    // Against the largest, 2 000 m, the 1 m week would be 0.018 high and is lifted to 2, while 500
    // + 500 gives 1 000 × 36 / 2 000 = 18.
    expect(weekBarHeights([week(0), week(1), week(500, 500), week(2000)])).toEqual([2, 2, 18, 36]);
    expect(weekBarHeights([week(0), week(0)])).toEqual([2, 2]);
  });
});

/** A source answering after `release`, recording what was asked. */
function source(failing: 'zones' | 'weeks' | null = null) {
  const asked: string[] = [];
  const gates: Array<() => void> = [];
  const wait = () => new Promise<void>((resolve) => gates.push(resolve));
  // Each read notes its call before it waits, so `asked` keeps the order of the calls. The
  // athlete's id comes back as the figure in the answer, which tells whose answer is shown.
  const reads: AthleteWeekSource = {
    pulseZones: async (id, days) => {
      asked.push(`zones ${id} ${days}`);
      await wait();
      if (failing === 'zones') throw new Error('offline');
      return zones({ total_minutes: id, samples_used: 1 });
    },
    weeklyVolume: async (id, weeks) => {
      asked.push(`weeks ${id} ${weeks}`);
      await wait();
      if (failing === 'weeks') throw new Error('offline');
      return [week(id)];
    },
  };
  const release = async () => {
    // One round is not enough: the model asks for the weeks only after the zones have answered, so
    // the second gate appears after the first opens. The zero timeout lets the pending promise
    // steps run and add that gate before the next round.
    for (let i = 0; i < 4; i++) {
      gates.splice(0).forEach((open) => open());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { reads, asked, release };
}

describe('the week panel’s loads', () => {
  it.each<[string, Date, number]>([
    ['a Monday', new Date(2025, 2, 3, 23, 50), 1],
    ['a Sunday', new Date(2025, 2, 9, 0, 10), 7],
  ])('on %s asks the zones of %i days, then 6 weeks', async (_, now, days) => {
    const { reads, asked, release } = source();
    const model = new AthleteWeekPanelModel(reads, () => now);
    const load = model.load(4);
    await release();
    await load;
    expect(asked).toEqual([`zones 4 ${days}`, 'weeks 4 6']);
    expect(model.state.kind).toBe('shown');
  });

  // When the weeks fail, the zones have already arrived, yet the state must carry nothing of them.
  it.each<['zones' | 'weeks']>([['zones'], ['weeks']])('shows only the failure when the %s fail', async (failing) => {
    const { reads, release } = source(failing);
    const model = new AthleteWeekPanelModel(reads, () => new Date(2025, 2, 3, 12));
    const load = model.load(4);
    await release();
    await load;
    expect(model.state).toEqual({ kind: 'failed' });
  });

  it('drops the answer for an earlier athlete and any answer after the panel went', async () => {
    const { reads, release } = source();
    const model = new AthleteWeekPanelModel(reads, () => new Date(2025, 2, 3, 12));
    const first = model.load(4);
    const second = model.load(5);
    await release();
    await Promise.all([first, second]);
    expect(model.state.kind === 'shown' && model.state.weeks[0]!.c2).toBe(5);
    const late = model.load(6);
    // `load` has already set `loading` before its first wait, and the dropped answer leaves it
    // there.
    model.cancel();
    await release();
    await late;
    expect(model.state.kind).toBe('loading');
  });
});
