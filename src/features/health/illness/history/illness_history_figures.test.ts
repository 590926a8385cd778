/*
 * Checks the illness history at one fixed moment, from the pure figures up to the state behind the
 * screen. Small builders make episodes and views, which go into the figure functions with the same
 * `NOW`, so the results do not depend on the day of the run. The last group drives
 * `IllnessHistoryModel` through a fake repository, question and message that write to one shared
 * log. Comparing that log as a list checks the order of the steps as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { IllnessViewData } from '../data/illness_view_data.ts';
import { IllnessKind } from '../illness_kind.ts';
import { IllnessRecord } from '../illness_record.ts';
import { IllnessHistoryModel } from './illness_history_model.ts';
import { inZone } from '../../../../testing/in_zone.ts';
import { illnessStripDays, type Day } from '../../testing/cycle_figures.ts';
import { busiestMonth, historySubtitle, monthEpisodes, nearestStripDot, oneDecimal, stripDot, stripDotCentre, stripKeyStep, stripName, summaryTiles } from './illness_history_figures.ts';

/**
 * Noon on 1 July 2025 in local time, as months count from 0. It makes 2025 the current year in the
 * tiles and in the year navigation.
 */
const NOW = new Date(2025, 6, 1, 12, 0);
const DAY = 86_400_000;

/** An ended episode of `days` days that started on the given date; a recovery of `recovery` days when given. */
function ended(start: Date, days: number, kind = IllnessKind.light, recovery: number | null = null, name: string | null = null) {
  // An episode's length includes its first and last day, hence `days - 1`: 3 days from 1 March end
  // on 3 March.
  const end = new Date(start.getTime() + (days - 1) * DAY);
  return new IllnessRecord(1, start, end, recovery === null ? null : new Date(end.getTime() + recovery * DAY), kind, [], name, null, [], true);
}
/**
 * The server's count of healthy days is left null, so `daysWithoutIllness` has to work it out from
 * the history, or return null when there is none.
 */
const view = (history: IllnessRecord[], active: IllnessRecord | null = null, status: string | null = null, statusDay: number | null = null) =>
  new IllnessViewData(NOW, active, history, null, status, statusDay);

describe('the summary', () => {
  it('counts this year only in the first two tiles and all history in the rest', () => {
    // Both episodes start before 2025, so the yearly tiles show 0. The rest use them: recoveries
    // of 2 and 3 days average 2.5, the longest lasts 20 days, and March with 20 days beats May
    // with 3.
    const history = [ended(new Date(2024, 2, 1), 20, IllnessKind.sick, 2), ended(new Date(2023, 4, 3), 3, IllnessKind.other, 3, 'Аллергия')];
    const tiles = summaryTiles(view(history), NOW, null);
    expect(tiles.map((t) => [t.label, t.value, t.unit, t.note])).toEqual([
      ['ЭПИЗОДОВ 2025', '0', null, 'всего 2'],
      ['ДНЕЙ БОЛЕЛ 2025', '0', null, 'чисто'],
      ['СРЕД. ВОССТАНОВЛЕНИЕ', '2,5', 'дн', 'после острой фазы'],
      ['СЕЙЧАС ЗДОРОВЫ', String(view(history).daysWithoutIllness), 'дн', 'без болезни'],
      ['ДОЛЬШЕ ВСЕГО', '20', 'дн', 'болезнь'],
      ['ЧАЩЕ В МЕСЯЦЕ', 'мар', null, '20 дней'],
    ]);
  });

  // Days are summed per episode and not merged by date, so two one-day episodes on 14 January make
  // 2 days. For the longest they tie at 1, and the one first in history order wins.
  it('counts the days of each episode, two on one calendar day included, and the month cell shows its own episode', () => {
    const morning = ended(new Date(2025, 0, 14, 8), 1, IllnessKind.precold);
    const evening = ended(new Date(2025, 0, 14, 18), 1, IllnessKind.light);
    const tiles = summaryTiles(view([morning, evening]), NOW, null);
    // The indices pick the sick days, the longest episode and the busiest month.
    expect([1, 4, 5].map((i) => [tiles[i]!.value, tiles[i]!.note])).toEqual([
      ['2', 'острая фаза'],
      ['1', 'предпростудное'],
      ['янв', '2 дня'],
    ]);
    // The cell holds the first episode of the month, whose own length is 1, although the month's
    // total is 2.
    const january = monthEpisodes([morning, evening], 2025)[0]!;
    expect([january, january.lengthDays(NOW)]).toEqual([morning, 1]);
  });

  // Started on 30 June and seen on 1 July, the open episode is on day 2, as the first day counts
  // as 1. Where no number is known the value is a dash and the unit is null, so no "дн" stands
  // after the dash.
  it.each<[string, IllnessViewData, [string, string, string | null, string]]>([
    ['an open episode of kind other', view([], new IllnessRecord(2, new Date(2025, 5, 30, 9), null, null, IllnessKind.other, [], 'Аллергия', null, [], true)), ['СЕЙЧАС БОЛЕЕТЕ', '2', 'дн', 'аллергия']],
    ['recovery on day 4', view([], null, 'recovery', 4), ['ВОССТАНОВЛЕНИЕ', '4', 'дн', 'после болезни']],
    ['recovery without a day', view([], null, 'recovery', null), ['ВОССТАНОВЛЕНИЕ', '—', null, 'после болезни']],
    ['healthy without history', view([]), ['СЕЙЧАС ЗДОРОВЫ', '—', null, 'без болезни']],
  ])('the status tile with %s', (_name, v, tile) => {
    const t = summaryTiles(v, NOW, null)[3]!;
    expect([t.label, t.value, t.unit, t.note]).toEqual(tile);
  });

  // An unknown gender takes the masculine form.
  it.each([
    ['female', 'ДНЕЙ БОЛЕЛА 2025'],
    ['male', 'ДНЕЙ БОЛЕЛ 2025'],
    [null, 'ДНЕЙ БОЛЕЛ 2025'],
  ])('the sick-days caption for the gender %s', (gender, label) => {
    expect(summaryTiles(view([ended(new Date(2025, 1, 3), 4)]), NOW, gender)[1]!.label).toBe(label);
  });

  it.each([
    [[2, 3], '2,5'],
    [[4], '4'],
    [[2, 4], '3'],
  ])('recoveries %j average %s', (days, text) => {
    const history = days.map((d) => ended(new Date(2025, 0, 5), 3, IllnessKind.light, d));
    expect(summaryTiles(view(history), NOW, null)[2]!.value).toBe(text);
    // 2.25 times 10 is 22.5, which rounds up to 23 and reads "2,3".
    expect(oneDecimal(2.25)).toBe('2,3');
  });

  // March reaches 20 days with two episodes and May with one. A later total must be strictly
  // greater to replace the best, so the month that enters the history first wins.
  it.each([
    ['March first', true, 2],
    ['May first', false, 4],
  ])('the busiest month on a tie of 20 days, %s', (_name, marchFirst, month) => {
    const march = [ended(new Date(2025, 2, 1), 10), ended(new Date(2025, 2, 15), 10)];
    const may = [ended(new Date(2025, 4, 1), 20)];
    expect(busiestMonth(marchFirst ? [...march, ...may] : [...may, ...march], NOW)).toEqual({ month, days: 20 });
  });

  const open = new IllnessRecord(3, NOW, null, null, IllnessKind.sick, [], null, null, [], true);
  // Starts lie three days apart, and day numbers past 31 roll over into the next months: the 21st
  // episode starts on "61 January", which is 2 March.
  const episodes = (n: number) => Array.from({ length: n }, (_, i) => ended(new Date(2025, 0, 1 + i * 3), 2));
  // The open episode is not part of the count. 21 takes the singular form while 11 does not, so
  // both rows are needed to pin the plural rule.
  it.each<[string, IllnessViewData | null, string]>([
    ['while loading', null, '…'],
    ['none', view([]), '0 ЗАВЕРШЁННЫХ'],
    ['one', view(episodes(1)), '1 ЗАВЕРШЁННЫЙ'],
    ['one and an open one', view(episodes(1), open), '1 ЗАВЕРШЁННЫЙ · 1 СЕЙЧАС'],
    ['two and an open one', view(episodes(2), open), '2 ЗАВЕРШЁННЫХ · 1 СЕЙЧАС'],
    ['five', view(episodes(5)), '5 ЗАВЕРШЁННЫХ'],
    ['eleven', view(episodes(11)), '11 ЗАВЕРШЁННЫХ'],
    ['twenty-one', view(episodes(21)), '21 ЗАВЕРШЁННЫЙ'],
  ])('the subtitle with %s', (_name, v, text) => expect(historySubtitle(v)).toBe(text));
});

describe('the year strip and calendar', () => {
  // 31 December 2024 is 365 days after 1 January and is held at 364. Diameters are 1.4 px per day
  // plus 10, kept within 12 to 24: 1 day gives 11.4 and is raised to 12, 5 days give 17, and 30
  // days give 52 and are cut to 24.
  it.each([
    ['31 December of a leap year', new Date(2024, 11, 31), 1, 2024, 364 / 365, 12],
    ['1 January', new Date(2025, 0, 1), 30, 2025, 0, 24],
    ['a week of days', new Date(2025, 0, 11), 5, 2025, 10 / 365, 17],
  ])('%s', (_name, start, days, year, centre, diameter) => {
    const dot = stripDot(ended(start, days), year, NOW);
    expect(dot.centre).toBeCloseTo(centre, 6);
    expect(dot.diameter).toBeCloseTo(diameter, 6);
  });

  // 30 March 2025 has 23 hours in Berlin: from 1 January a start early on 1 April is 90 days less an hour.
  const STRIP_ROWS: Array<[Day, number]> = [
    [[2025, 1, 1, 0, 0], 0],
    [[2025, 4, 1, 0, 30], 90],
    [[2025, 10, 27, 0, 30], 299],
    [[2026, 12, 28, 23, 0], 361],
    [[2026, 12, 31, 0, 10], 364],
    [[2024, 12, 31, 0, 10], 364],
  ];
  // The same starts must give the same day numbers in the zone of the run and in two named ones.
  // For the named zones the function is handed to `inZone` by module URL and export name.
  it.each(['here', 'Europe/Berlin', 'Pacific/Kiritimati'])('puts a start on its calendar day of the year, %s', (zone) => {
    const starts = STRIP_ROWS.map((r) => r[0]);
    const days = zone === 'here' ? illnessStripDays(starts) : inZone<number[]>(zone, new URL('../../testing/cycle_figures.ts', import.meta.url).href, 'illnessStripDays', starts);
    expect(days).toEqual(STRIP_ROWS.map((r) => r[1]));
  });

  it('draws a dot on its day and keeps the ends inside a strip of 380 px', () => {
    // On 380 px the last day would be centred at about 379. Its 12 px dot may start no further
    // right than 368, so its centre is drawn at 374; the 24 px dot at the left end is moved in to
    // 12.
    expect([stripDotCentre({ centre: 0.5, diameter: 12 }, 380), stripDotCentre({ centre: 0, diameter: 24 }, 380), stripDotCentre({ centre: 364 / 365, diameter: 12 }, 380)]).toEqual([190, 12, 374]);
  });

  // Three dots in history order (newest first): 31 and 30 December, 6 px apart at the right end, and one in June.
  const CENTRES = [374, 368, 171];
  // At 371 both December dots are 3 px away and the earlier index wins. There is no limit on the
  // distance: a touch at 20 still picks the June dot, 151 px off.
  it.each([
    ['on a dot', 171, 2],
    ['between the two of December, nearer the 31st', 372, 0],
    ['between the two of December, nearer the 30th', 369, 1],
    ['far from every dot', 20, 2],
    ['just as near to two dots', 371, 0],
  ])('a touch %s picks the nearest dot', (_name, x, dot) => {
    expect(nearestStripDot(CENTRES, x)).toBe(dot);
  });

  it('picks nothing on a strip without dots', () => {
    expect(nearestStripDot([], 100)).toBe(-1);
    expect(stripKeyStep([], -1, 'ArrowRight')).toBeNull();
  });

  // The numbers are indices into `CENTRES`, whose order from left to right is 2, 1, 0. An arrow to
  // the right therefore goes from 2 to 1, and -1 stands for no choice. Null means that the choice
  // stays where it is.
  it.each<[string, number, string, number | null]>([
    ['from no choice the right arrow', -1, 'ArrowRight', 2],
    ['from no choice the left arrow', -1, 'ArrowLeft', 0],
    ['June, to the right', 2, 'ArrowRight', 1],
    ['30 December, to the right', 1, 'ArrowRight', 0],
    ['31 December, to the left', 0, 'ArrowLeft', 1],
    ['31 December, further right', 0, 'ArrowRight', null],
    ['June, further left', 2, 'ArrowLeft', null],
    ['Home from the end', 0, 'Home', 2],
    ['End from June', 2, 'End', 0],
    ['another key', 2, 'a', null],
  ])('%s moves the choice along the strip', (_name, chosen, key, to) => {
    expect(stripKeyStep(CENTRES, chosen, key)).toBe(to);
  });

  it('names the strip by the episode it has picked', () => {
    expect(stripName(null)).toBe('Полоса года: эпизод не выбран');
    // The pattern is anchored at the start and stops after the month, which leaves the rest of the
    // short date open.
    expect(stripName(ended(new Date(2025, 2, 3), 4, IllnessKind.other, null, 'Аллергия'))).toMatch(/^Полоса года: Аллергия, 3 мар/);
  });

  // The episode of 20 March comes first in the list and keeps the cell, although the other one
  // began earlier in the month. The 2024 episode is left out by its year.
  it('holds the first episode of a month in history order', () => {
    const first = ended(new Date(2025, 2, 20), 2);
    const second = ended(new Date(2025, 2, 2), 2);
    const months = monthEpisodes([first, second, ended(new Date(2024, 3, 2), 2)], 2025);
    expect(months[2]).toBe(first);
    expect(months.filter((m) => m !== null)).toHaveLength(1);
  });
});

describe('the history screen state', () => {
  // Builds a model with its own log for one test. The answers decide whether the question is
  // confirmed and whether the server refuses the deletion.
  function screen(answers: { confirm?: boolean; refuse?: boolean } = {}) {
    const calls: string[] = [];
    const episode = ended(new Date(2025, 2, 1), 3);
    const model = new IllnessHistoryModel({
      repository: {
        // Reads after a deletion return an empty history, so a reload can be told from the first
        // read by its result.
        illness: () => (calls.push('read'), Promise.resolve(view(calls.includes('delete') ? [] : [episode]))),
        deleteIllness: (id) => {
          calls.push('delete');
          return answers.refuse ? Promise.reject(new ApiException({ code: 'not_found', message: 'Эпизод не найден', statusCode: 404 })) : Promise.resolve({ id });
        },
      },
      now: () => NOW,
      confirmDelete: () => (calls.push('ask'), Promise.resolve(answers.confirm ?? true)),
      snack: (text) => calls.push(`snack ${text}`),
    });
    return { model, calls, episode };
  }

  it('deletes once for two presses, reloads and lets the choice go', async () => {
    const { model, calls, episode } = screen();
    await model.refresh();
    model.toggle(model.state.view!.history[0]!);
    // The second call is made before the first has finished. The single "ask" and "delete" in the
    // log show that it is dropped while the first is under way.
    await Promise.all([model.delete(episode), model.delete(episode)]);
    // The second read comes before the message, so the list is already up to date when the
    // deletion is announced.
    expect(calls).toEqual(['read', 'ask', 'delete', 'read', 'snack Эпизод удалён.']);
    expect(model.state.selected).toBeNull();
    expect(model.state.view?.history).toEqual([]);
  });

  // A "no" ends the deletion before the repository is called. A refusal shows the message of the
  // `ApiException` and does not read again.
  it.each([
    ['answered no', { confirm: false }, ['read', 'ask']],
    ['refused', { refuse: true }, ['read', 'ask', 'delete', 'snack Эпизод не найден']],
  ])('a deletion %s keeps the episode chosen', async (_name, answers, calls) => {
    const s = screen(answers);
    await s.model.refresh();
    const chosen = s.model.state.view!.history[0]!;
    s.model.toggle(chosen);
    await s.model.delete(chosen);
    expect(s.calls).toEqual(calls);
    // Compares by identity: the choice must still be the very record taken from the loaded view.
    expect(s.model.state.selected).toBe(chosen);
  });

  it('never moves past the current year and lets the choice go on a year change', async () => {
    const { model } = screen();
    await model.refresh();
    model.toggle(model.state.view!.history[0]!);
    // The year starts at 2025, the year of `NOW`, so the step forward changes nothing. The step
    // back reaches 2024, drops the choice and makes going forward possible again.
    model.moveYear(1);
    expect(model.state.viewYear).toBe(2025);
    model.moveYear(-1);
    expect([model.state.viewYear, model.state.selected, model.canGoForward]).toEqual([2024, null, true]);
  });
});
