import { describe, expect, it } from 'vitest';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TrainerRoster } from '../data/trainer_roster.ts';
import { notificationsRow, squadRow } from './trainer_me_texts.ts';

const rows = (...links: Array<Record<string, unknown>>) => TrainerRoster.fromJson({ items: links.map((l, i) => ({ id: i + 1, ...l })) }).items.map(TrainerAthlete.fromCard);

describe('the trainer profile’s rows', () => {
  const five = [...rows({ active: true }, { active: true }, { active: true }, { active: true }, { active: true }, { active: false }, { active: false, approved: true }, { active: false, blocked: true })];

  it.each([
    ['before the first load', { loaded: false, error: null, athletes: [] }, 'Загружаем состав…', '—'],
    ['after a failed load with no rows', { loaded: true, error: 'Нет сети', athletes: [] }, 'Состав не загрузился — потяните вниз, чтобы повторить', '—'],
    ['after a failed reload that kept rows', { loaded: true, error: 'Нет сети', athletes: five }, 'Ещё 2 ждут подтверждения', '5'],
    ['with nobody awaiting', { loaded: true, error: null, athletes: rows({ active: true }) }, 'Добавить и убрать', '1'],
  ])('the squad row %s', (_, store, subtitle, value) => {
    expect(squadRow(store)).toEqual({ subtitle, value });
  });

  it.each([
    [0, 'Заявки и напоминания', undefined],
    [3, 'Непрочитанных: 3', '3'],
  ])('the notifications row with %i unread', (unread, subtitle, value) => {
    expect(notificationsRow(unread)).toEqual({ subtitle, value });
  });
});
