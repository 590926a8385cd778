/*
 * Pins the thresholds and the precedence of the blood-pressure advice rules, the choice of the
 * newest readings, the 14-day window and the label against the own norm. Short text specs become
 * one reading a day, and the advice table hands them over newest first, so cases that depend on
 * order rely on the code sorting by time itself.
 */
import { describe, expect, it } from 'vitest';
import { AdviceSeverity, bpAdviceFor, bpTrendWindow, hasRepeatedElevatedBpForAdvice, latestBpEntries, personalBpLabel } from './bp_advice.ts';
import { BpEntry } from './bp_entry.ts';

/**
 * Months count from zero, so this is 1 March, 08:00 local time.
 */
const START = new Date(2025, 2, 1, 8, 0).getTime();
const DAY = 86_400_000;

/** Readings one a day, oldest first: "120/80", "120/80@70" (heart rate), "120/80e" (evening). */
function readings(...specs: string[]): BpEntry[] {
  return specs.map((spec, i) => {
    // The heart rate must come before the "e". A spec that does not match yields null, and the
    // next line then throws instead of building a wrong reading.
    const m = /^(\d+)\/(\d+)(?:@(\d+))?(e)?$/.exec(spec)!;
    return new BpEntry(String(i + 1), Number(m[1]), Number(m[2]), m[3] ? Number(m[3]) : null, m[4] ? 'evening' : 'morning', new Date(START + i * DAY), null);
  });
}

const shuffled = (list: BpEntry[]) => [...list].reverse();

describe('the advice of the newest readings', () => {
  // With three or more readings the first matching rule wins: systolic and pulse rise, high
  // reading, systolic rise, morning excess, elevated, low, steady. So 130, 140, 150 with pulse 60
  // to 65 gives the combined rise although 140 is already high. With exactly two readings only the
  // high and the repeated raised rule can answer, hence none for two low ones. The rise rules look
  // at the last three readings, the others at the last seven. In the 9-point case the mornings
  // 129, 129 and 128 average 128.67, rounded to 129, and 129 - 120 stays under the limit of 10.
  it.each<[string, string[], string | null, AdviceSeverity | null]>([
    ['one reading: none, whatever it is', ['180/110'], null, null],
    ['two elevated ones below 130 and 90: none', ['125/80', '128/86'], null, null],
    ['two at 130 or more', ['131/80', '132/80'], 'Замеры выше нормы', AdviceSeverity.warn],
    ['two with one high', ['120/80', '145/80'], 'Имеется замер с повышенным давлением', AdviceSeverity.danger],
    ['two normal ones: none', ['120/80', '121/80'], null, null],
    ['two low ones: none', ['85/55', '88/58'], null, null],
    ['a systolic rise of exactly 5, the middle equal to the oldest', ['120/80', '120/80', '125/80'], 'Систолическое давление растёт 3 дня подряд', AdviceSeverity.warn],
    ['the middle one fell below the oldest: steady', ['120/80', '118/80', '126/80'], 'АД стабильно в норме', AdviceSeverity.ok],
    ['systolic and pulse rise with a high one: the rise first', ['130/80@60', '140/80@62', '150/80@65'], 'Давление и пульс растут 3 дня подряд.', AdviceSeverity.danger],
    ['the pulse rise needs both heart rates', ['120/80', '122/80@70', '126/80@80'], 'Систолическое давление растёт 3 дня подряд', AdviceSeverity.warn],
    ['a high reading among seven', ['120/80', '141/80', '120/80', '119/80'], 'Имеется замер с повышенным давлением', AdviceSeverity.danger],
    ['a high reading older than the seven newest', ['150/95', '120/80', '121/80', '119/80', '120/80', '118/80', '121/80', '120/80'], 'АД стабильно в норме', AdviceSeverity.ok],
    ['mornings 10 above evenings', ['131/80', '121/80e', '131/80', '121/80e', '131/80'], 'Утренние АД замеры выше вечерних на 10', AdviceSeverity.warn],
    ['mornings 9 above evenings: steady', ['129/80', '120/80e', '129/80', '120/80e', '128/80'], 'АД стабильно в норме', AdviceSeverity.ok],
    ['elevated twice at 130 or more', ['120/80', '130/80', '131/80', '120/80'], 'Замеры выше нормы', AdviceSeverity.warn],
    ['elevated once only: none', ['120/80', '129/86', '124/80', '120/80'], null, null],
    ['a low one', ['120/80', '85/70', '118/80'], 'Имеется замер с пониженным давлением', AdviceSeverity.info],
  ])('%s', (_name, specs, title, severity) => {
    const advice = bpAdviceFor(shuffled(readings(...specs)));
    expect(advice?.title ?? null).toBe(title);
    // Each severity is a single shared instance, so toBe can compare by identity; the fallback to
    // null matters because toBe tells undefined from null.
    expect(advice?.severity ?? null).toBe(severity);
  });

  it('the details', () => {
    expect(bpAdviceFor(readings('120/80', '121/80', '120/80'))!.detail).toBe('За последние 7 замеров и значения, и динамика в зоне нормы.');
    expect(bpAdviceFor(readings('131/80', '121/80e', '131/80', '121/80e', '131/80'))!.detail).toBe(
      'Сопоставимо с паттерном недовосстановления. Рекомендуется более внимательно следить за состоянием здоровья.',
    );
  });

  it('the morning mean is rounded, not cut', () => {
    // Mornings 131 and 132 make 131.5, so 132; the evening 121: a difference of 11.
    expect(bpAdviceFor(readings('131/80', '132/80', '121/80e'))!.title).toBe('Утренние АД замеры выше вечерних на 11');
  });

  it('repeated raised readings count 130 systolic or 90 diastolic among the seven newest', () => {
    expect(hasRepeatedElevatedBpForAdvice(readings('130/80', '120/90'))).toBe(true);
    // 129/89 misses both limits by one, which leaves a single raised reading where two are needed.
    expect(hasRepeatedElevatedBpForAdvice(readings('129/89', '130/80'))).toBe(false);
    // Nine readings: the two raised ones are the oldest and fall outside the seven newest, so none
    // is counted.
    expect(hasRepeatedElevatedBpForAdvice(readings('130/80', '130/80', '120/80', '120/80', '120/80', '120/80', '120/80', '120/80', '120/80'))).toBe(false);
  });
});

describe('the newest readings', () => {
  it('oldest first, at most n, the input unchanged; equal times by numeric id', () => {
    const list = shuffled(readings('120/80', '121/80', '122/80', '123/80'));
    expect(latestBpEntries(list, 2).map((e) => e.systolic)).toEqual([122, 123]);
    // Sorting must work on a copy, or the caller's list would be reordered.
    expect(list.map((e) => e.systolic)).toEqual([123, 122, 121, 120]);
    const same = new Date(START);
    const tie = [new BpEntry('10', 120, 80, null, 'morning', same, null), new BpEntry('9', 121, 80, null, 'morning', same, null), new BpEntry('b', 122, 80, null, 'morning', same, null), new BpEntry('a', 123, 80, null, 'morning', same, null)];
    // As text "10" would sort before "9"; two whole-number ids are compared as numbers.
    expect(latestBpEntries(tie.slice(0, 2), 5).map((e) => e.id)).toEqual(['9', '10']);
    expect(latestBpEntries(tie.slice(2), 5).map((e) => e.id)).toEqual(['a', 'b']);
  });
});

describe('the trend window', () => {
  it('keeps the readings younger than 14 × 24 hours, oldest first', () => {
    const now = new Date(2025, 3, 1, 12, 0);
    // The id holds the age in milliseconds, so the expectation below can name readings by their
    // age.
    const ago = (ms: number) => new BpEntry(String(ms), 120, 80, null, 'morning', new Date(now.getTime() - ms), null);
    // The input has to be newest first, because bpTrendWindow filters and reverses without
    // sorting. A reading exactly 14 days old equals the cut-off and is dropped; one a second
    // younger stays.
    const window = bpTrendWindow([ago(0), ago(14 * DAY - 1000), ago(14 * DAY), ago(20 * DAY)], now);
    expect(window.map((e) => e.id)).toEqual([String(14 * DAY - 1000), '0']);
  });
});

describe('the label against the own norm', () => {
  const reading = (systolic: number, diastolic: number) => new BpEntry('1', systolic, diastolic, null, 'morning', new Date(START), null);
  // The median is rounded before subtracting: 120.4 becomes 120, so 128 gives +8, while 120.5
  // becomes 121, so 130 gives +9. Only "above" adds a plus sign; a minus comes from the negative
  // number itself. A part that is "usual" or lacks its median is left out, and with no part left
  // the label is null.
  it.each<[string, [number, number], Record<string, unknown>, string | null]>([
    ['above the norm, the lower value usual', [128, 80], { sys_trend: 'above', median_sys: 120.4, dia_trend: 'usual', median_dia: 70 }, 'Отклонение от личной нормы: верхнее +8'],
    ['below the norm: its own minus sign', [112, 80], { sys_trend: 'below', median_sys: 120 }, 'Отклонение от личной нормы: верхнее -8'],
    ['both parts, the median rounded half away from zero', [130, 90], { sys_trend: 'above', median_sys: 120.5, dia_trend: 'above', median_dia: 79.5 }, 'Отклонение от личной нормы: верхнее +9, нижнее +10'],
    ['a trend without its median', [130, 90], { sys_trend: 'above' }, null],
    ['both usual', [130, 90], { sys_trend: 'usual', median_sys: 120, dia_trend: 'usual', median_dia: 80 }, null],
  ])('%s', (_name, [s, d], trend, label) => {
    expect(personalBpLabel(reading(s, d), trend)).toBe(label);
  });
});
