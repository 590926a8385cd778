/*
 * Checks that tapping a card on either picker pushes one page, under the expected route name and
 * with the expected text, so a card wired to the wrong metric or screen fails.
 */
import { describe, expect, it } from 'vitest';
import { pagesOpenedByTap, renderOpened } from '../../../shared/testing/card_taps.tsx';
import { SpeedIntervalTypeScreen, SpeedWorkModesScreen } from './speed_work_modes_screen.tsx';

describe('the cards of the on-water work pickers', () => {
  it.each([
    ['Собрать работу', 'Дистанция', 'speed-single-distance', 'Одна дистанция'],
    ['Собрать работу', 'Время', 'speed-single-time', 'Длительность работы'],
    ['Интервалы', 'Дистанция', 'speed-fixed-distance', 'ПО ДИСТАНЦИИ'],
    ['Интервалы', 'Время', 'speed-fixed-time', 'ПО ВРЕМЕНИ'],
    ['Интервалы', 'Гребки', 'speed-fixed-strokes', 'ПО ГРЕБКАМ'],
  ])('on "%s", the card "%s" opens its own setup (%s, reading %s)', (picker, card, name, shown) => {
    const screen = picker === 'Интервалы' ? <SpeedIntervalTypeScreen /> : <SpeedWorkModesScreen />;
    const pages = pagesOpenedByTap(screen, card);
    // Comparing the whole list of keys also rules out a second page from the same tap.
    expect(pages.map((page) => page.key)).toEqual([name]);
    // The name alone would pass with a wrong screen behind it, so the page is rendered too.
    expect(renderOpened(pages[0]!)).toContain(shown);
  });
});
