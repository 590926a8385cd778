// What a browser test can check of any screen's wording without knowing the
// screen: the figures a person reads. Russian texts write a decimal with a
// comma, a minus with the minus sign "−" (U+2212) and a duration with its
// units apart ("1 ч 40 мин"); this reads the visible text of a screen, line
// by line, and names each figure written otherwise:
//
// - a split or a time with its tenths after a point: "1:43.0", "1:02:03.4";
// - a signed decimal with a point: "+0.97", "−0.30", "-15.8";
// - a decimal with a point before a unit: "64.8 кг", "2.5 км", "80.5 %";
// - a hyphen-minus as the sign of a figure: "-10", "r = -0,12", "(-3)";
// - a duration glued to its unit: "1ч", the minutes of "1ч 40м", "3ч40м".
//
// What they leave alone: dates and times ("02.03.2026", "12.03", "2026-03-02",
// "10:30"), versions and dotted numbers ("0.1.0", "1.2.3"), a day and month
// before a unit ("12.03 с 9:00" reads as a date), a hyphen inside a word or a code
// ("PM-5", "Т-2", "ab-12"), a hyphen between figures (a range, a phone
// number: "80-90", "123-45-67"), metres glued to a figure without hours
// before it ("2000м" is a distance), and texts that are not drawn (hidden
// elements, attributes).
import type { Page } from 'playwright-core';

/** The units a decimal may stand before on a screen. */
const UNITS = ['км/ч', 'м/с', 'гр/мин', 'уд/мин', 'км', 'кг', 'см', 'мин', 'сек', 'ккал', 'балла', 'балл', 'Вт', 'м', 'с', 'ч', 'л', '%', '°'];
const UNIT = `(?:${UNITS.join('|')})(?![\\p{L}])`;

/** A day and a month as a date writes them ("12.03"): read as a date, not as a decimal. */
const DAY_MONTH = /^(?:0[1-9]|[12]\d|3[01])\.(?:0[1-9]|1[0-2])$/;

interface Rule {
  name: string;
  pattern: RegExp;
  /** A match that is not a fault after all. */
  skip?: (figure: string) => boolean;
}

const RULES: readonly Rule[] = [
  { name: 'split with a decimal point', pattern: /(?<![\d.:])\d+(?::\d\d)+\.\d+(?![.\d])/gu },
  { name: 'signed decimal with a point', pattern: /(?<![\p{L}\p{N}.])[+\u2212-]\d+\.\d+(?![.\d])/gu },
  { name: 'decimal with a point before a unit', pattern: new RegExp(`(?<![\\p{N}.:])\\d+\\.\\d+(?![.\\d])\\s?${UNIT}`, 'gu'), skip: (f) => DAY_MONTH.test(/^\d+\.\d+/.exec(f)![0]) },
  { name: 'hyphen-minus as a minus', pattern: /(?<![\p{L}\p{N}._/-])-\d+(?:[.,]\d+)?/gu },
  { name: 'duration glued to its unit', pattern: /(?<![\p{L}\p{N}])\d+ч(?![\p{L}])/gu },
  { name: 'duration glued to its unit', pattern: /(?<=\d\s?ч\s?)\d+м(?![\p{L}])/gu },
];

/** The faults of one line of text, each as `rule: "figure" in "line"`. */
export function textFaults(line: string): string[] {
  const out: string[] = [];
  for (const rule of RULES) {
    for (const match of line.matchAll(rule.pattern)) {
      if (rule.skip?.(match[0])) continue;
      out.push(`${rule.name}: "${match[0]}" in "${line.length > 80 ? `${line.slice(0, 77)}…` : line}"`);
    }
  }
  return out;
}

/**
 * The wording faults of the visible text inside `selector` (the whole page
 * when absent): the text as drawn, that of drawings included, each fault
 * once.
 */
export async function textFindings(page: Page, selector = 'body'): Promise<string[]> {
  const lines = await page.evaluate((sel) => {
    const out: string[] = [];
    // The rendered text holds the texts of drawings too, and leaves out what is hidden.
    for (const root of document.querySelectorAll<HTMLElement>(sel)) out.push(...root.innerText.split('\n'));
    return out;
  }, selector);
  return [...new Set(lines.map((l) => l.trim()).filter((l) => l !== '').flatMap(textFaults))];
}
