/*
 * Checks the texts of the athlete's module rows, the headers and starting values of the work form,
 * and the way the zone choice travels through the pickers. The first two groups call plain
 * functions with built values. The last one taps through the pages as a user would, feeding each
 * opened page into the next tap, and reads the rendered form at the end.
 */
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppPage } from '../../../core/motion/app_page_transitions.tsx';
import { pagesOpenedByTap, renderOpened } from '../../../shared/testing/card_taps.tsx';
import { Pm5Device, Pm5LinkState, type Pm5Link } from '../../pm5/index.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { C2MemberState, C2MyseSsion, C2Session, C2SessionStatus } from '../data/c2_session.ts';
import { c2LiveCardTexts, c2MonitorLine, c2WorkRowLine } from './c2_athlete_module_screen.tsx';
import { C2WorkModesScreen, c2DefaultJustRow } from './c2_work_modes_screen.tsx';
import { c2NewWork, c2WorkFormHeader } from './c2_work_form_screen.tsx';

describe('the texts of the module rows', () => {
  it.each([
    [true, false, { caption: 'Работа идёт', prompt: null }],
    [true, true, { caption: 'Работа закончена', prompt: 'Нажмите, чтобы сохранить её в дневник' }],
    [false, false, { caption: 'Вы в сессии', prompt: null }],
    [false, true, { caption: 'Вы в сессии', prompt: null }],
  ])('the live card of an own %s work, ended on the monitor %s', (own, ended, texts) => {
    // One flag drives both the sign of the id and the `own` argument, so the two agree in each
    // row. The end on the monitor changes the texts only for an own work.
    const session = new C2Session(own ? -3 : 3, '2×200 м', C2SessionStatus.running, null, null, null, null, new Date(), null, 1, own, []);
    expect(c2LiveCardTexts(new C2MyseSsion(session, C2MemberState.ready, 0, 1), ended)).toEqual(texts);
  });

  // The noun follows the Russian count rules: 1 and 21 take the singular, 22 the form for few, 5
  // the form for many, and 11, 12 and 14 the form for many despite their last digit.
  it.each([
    [1, '1 отрезок'],
    [21, '21 отрезок'],
    [22, '22 отрезка'],
    [5, '5 отрезков'],
    [11, '11 отрезков'],
    [12, '12 отрезков'],
    [14, '14 отрезков'],
  ])('a work of %i legs reads %s', (reps, line) => {
    expect(c2WorkRowLine(new C2Work(C2Mode.intervalsTime, { reps }))).toBe(line);
  });

  it('a Just Row work reads "без структуры", a single distance 1 отрезок', () => {
    expect([c2WorkRowLine(c2DefaultJustRow()), c2WorkRowLine(new C2Work(C2Mode.distance))]).toEqual(['без структуры', '1 отрезок']);
  });

  it.each<[Pm5Link, string | null, string]>([
    ['connected', '430000001', '430000001'],
    ['connected', null, 'подключён'],
    ['lost', '430000001', 'не выбран'],
    ['connecting', null, 'не выбран'],
    ['scanning', '430000001', 'не выбран'],
    ['idle', null, 'не выбран'],
  ])('a link %s with serial %s reads %s', (link, serial, line) => {
    // The device is set in every row, so the line can depend only on link and serial: a known
    // serial is shown while connected, but a lost link reads as no monitor chosen.
    const state = Pm5LinkState.initial.copyWith({ link, serial, device: new Pm5Device('pm', 'PM5', -60) });
    expect(c2MonitorLine(state)).toBe(line);
  });
});

describe('the work form', () => {
  it.each([
    [C2Mode.justRow, 'Just Row', 'CONCEPT2'],
    [C2Mode.distance, 'Дистанция', 'CONCEPT2'],
    [C2Mode.time, 'Время', 'CONCEPT2'],
    [C2Mode.intervalsDistance, 'Интервалы', 'ПО ДИСТАНЦИИ'],
    [C2Mode.intervalsTime, 'Интервалы', 'ПО ВРЕМЕНИ'],
    [C2Mode.mixed, 'Своя цепочка', 'ОТРЕЗКИ ПО ПОРЯДКУ'],
  ])('%s has the header %s · %s', (mode, title, subtitle) => {
    expect(c2WorkFormHeader(mode)).toEqual({ title, subtitle });
  });

  it('starts an interval work valid and a chain empty and not valid; the default Just Row has no zone', () => {
    // A new interval work can be used as it is, with four legs of 2000 m, while a chain needs legs
    // added before it becomes valid.
    expect([c2NewWork(C2Mode.intervalsDistance).isValid, c2NewWork(C2Mode.intervalsDistance).title]).toEqual([true, '4×2000 м · отдых 5:00']);
    expect([c2NewWork(C2Mode.mixed).isValid, c2NewWork(C2Mode.mixed).mixedLegs]).toEqual([false, []]);
    // The exact object matters: a defined zone field next to the mode would fail the comparison.
    expect(c2DefaultJustRow().toJson()).toEqual({ m: 'justRow' });
  });
});

describe('the zone choice along the work pickers', () => {
  /** The page the cards `path` open one after another from the modes screen. */
  function openedBy(allowZone: boolean, path: readonly string[]): AppPage {
    // The cast widens the props type, because the same variable later holds the pages opened by
    // the taps.
    let screen = <C2WorkModesScreen allowZone={allowZone} /> as ReactElement<object, (props: object) => ReactNode>;
    let page: AppPage | null = null;
    for (const card of path) {
      const pages = pagesOpenedByTap(screen, card);
      // A tap must open exactly one page; the card's name is the message, so a failure shows which
      // step of the path broke.
      expect(pages, card).toHaveLength(1);
      page = pages[0]!;
      // The opened page becomes the screen for the next tap: "Интервалы" then "Время" goes from
      // the modes to the interval kinds to the form.
      screen = page.child as typeof screen;
    }
    // Not null as long as `path` names at least one card, which each case below does.
    return page!;
  }

  it.each([[['Дистанция']], [['Время']], [['Интервалы', 'Дистанция']], [['Интервалы', 'Время']], [['Интервалы', 'Своя цепочка']]])(
    'the form after %j offers a zone only where the pickers were opened with one',
    (path) => {
      // Both flags run over the same path, so a picker that dropped or fixed the flag would break
      // one half of the pair.
      expect([true, false].map((allowZone) => renderOpened(openedBy(allowZone, path)).includes('Зона ЧСС'))).toEqual([true, false]);
    },
  );
});
