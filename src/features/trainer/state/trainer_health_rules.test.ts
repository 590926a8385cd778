/*
 * Checks the pure functions behind the trainer's health, squad, misses and requirements screens by
 * giving them small rosters or plain values and comparing counts and Russian texts. Rosters are
 * built from JSON through the same parsing classes the data layer offers, so the flags in a row
 * are the server's field names. Two things are pinned again and again: which links count as in
 * force, and which grammatical form a text takes for a given number and gender. Nothing is shared
 * between tests except the id counter.
 */
import { describe, expect, it } from 'vitest';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TrainerRequirements, TrainerRoster } from '../data/trainer_roster.ts';
import { awaitingAthleteNote, awaitingTrainerNote, blockedNote, deadlineText, filledCaption, filledToday, healthOverview, missesCounts, notMarkedCaption, notMarkedTag, overviewPill, parseDeadline, removalQuestion, removedText, requirementTracking, squadDetail, squadSubtitle, trackLine } from './trainer_health_rules.ts';

let nextId = 1;
/**
 * The defaults describe an athlete in force who has filled today; a test's own fields are spread
 * last and override them, so each row spells out just what differs.
 */
const athlete = (json: Record<string, unknown> = {}) =>
  TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: nextId++, name: 'А', active: true, filled_today: true, ...json }] }).items[0]!);
const flagged = () => athlete({ bp_status: 'high' });
/**
 * The third argument is the same for all tests, since neither healthOverview nor
 * requirementTracking reads it.
 */
const requirements = (ortho: boolean, pulse: boolean) => new TrainerRequirements(ortho, pulse, '10:00');

describe('the health overview', () => {
  // flagged keeps all seven athletes rather than being cut to the cards shown; extra is 7 -
  // ATTENTION_SHOWN = 2, and the remaining 13 are ready.
  it('seven flagged of twenty: five cards and the pill +2 · 20', () => {
    const rows = [...Array.from({ length: 7 }, flagged), ...Array.from({ length: 13 }, () => athlete())];
    const view = healthOverview(rows, requirements(false, false));
    expect([view.confirmed, view.ready, view.flagged.length, view.extra, overviewPill(view.confirmed, view.extra)]).toEqual([20, 13, 7, 2, '+2 · 20']);
  });

  it('counts neither waiting nor blocked links, and a blocked athlete’s warnings stay hidden', () => {
    // The first row has filled today by default, so the single notFilled athlete is the second
    // one. Its high bp_status does not bring it into flagged, and with extra at 0 the pill is the
    // bare total.
    const rows = [athlete({ active: false, approved: true, trainer_confirmed: false }), athlete({ blocked: true, bp_status: 'high', filled_today: false })];
    const view = healthOverview(rows, requirements(true, false));
    expect([view.confirmed, view.flagged.length, view.notFilled.length, overviewPill(view.confirmed, view.extra)]).toEqual([1, 0, 1, '1']);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('ortho %s and pulse %s ask for a reminder: %s', (ortho, pulse, asks) => {
    // An empty roster is enough here, because asksMorning depends on the requirements alone.
    expect(healthOverview([], requirements(ortho, pulse)).asksMorning).toBe(asks);
  });
});

describe('the squad texts', () => {
  // Russian picks the form by the last digits: 21 goes with 1, but 11 takes the same form as 0.
  // Upper-casing comes after the form is chosen.
  it.each([
    [0, '0 СПОРТСМЕНОВ'],
    [1, '1 СПОРТСМЕН'],
    [3, '3 СПОРТСМЕНА'],
    [11, '11 СПОРТСМЕНОВ'],
    [21, '21 СПОРТСМЕН'],
  ])('%i athletes read %j', (n, text) => {
    expect(squadSubtitle(n)).toBe(text);
  });

  // A gender other than female or male adds no sign and no leading separator, so the tags stand
  // alone, and without tags the text is empty.
  it.each([
    ['female', ['юниор'], '♀ · юниор'],
    ['male', [], '♂'],
    ['', [], ''],
    ['other', ['распашка', 'МС'], 'распашка · МС'],
  ])('gender %j with tags %j reads %j', (gender, tags, text) => {
    expect(squadDetail(gender, tags)).toBe(text);
  });
});

describe('the texts about athletes the trainer reads', () => {
  // Each speaks of the athlete in her or his gender, of several in the plural.
  it.each<[string, Array<string | null>, string, string, string]>([
    ['a woman', ['female'], 'Эта спортсменка добавила вас по коду. Пока вы не подтвердите связь на экране «Состав», её показатели закрыты.', 'Пока спортсменка не подтвердит связь, её показатели закрыты — поэтому она не входит', 'Спортсменка закрыла вам доступ к своим данным. Связь можно восстановить только с её стороны'],
    ['a man', ['male'], 'Этот спортсмен добавил вас по коду. Пока вы не подтвердите связь на экране «Состав», его показатели закрыты.', 'Пока спортсмен не подтвердит связь, его показатели закрыты — поэтому он не входит', 'Спортсмен закрыл вам доступ к своим данным. Связь можно восстановить только с его стороны'],
    ['one of no known gender', [''], 'Этот спортсмен добавил вас по коду. Пока вы не подтвердите связь на экране «Состав», его показатели закрыты.', 'Пока спортсмен не подтвердит связь, его', 'Спортсмен закрыл вам доступ к своим данным. Связь можно восстановить только с его стороны'],
    ['two women', ['female', 'female'], 'Эти спортсменки добавили вас по коду. Пока вы не подтвердите связь на экране «Состав», их показатели закрыты.', 'Пока спортсменки не подтвердят связь, их показатели закрыты — поэтому они не входят', 'Спортсменки закрыли вам доступ к своим данным. Связь можно восстановить только с их стороны'],
    ['a woman and a man', ['female', 'male'], 'Эти спортсмены добавили вас по коду. Пока вы не подтвердите связь на экране «Состав», их показатели закрыты.', 'Пока спортсмены не подтвердят связь, их показатели закрыты — поэтому они не входят', 'Спортсмены закрыли вам доступ к своим данным. Связь можно восстановить только с их стороны'],
  ])('the roster’s waiting and blocked groups of %s', (_, genders, asking, awaiting, blocked) => {
    // This note is compared whole, the other two by their beginning, since they close with a tail
    // shared by all their variants.
    expect(awaitingTrainerNote(genders)).toBe(asking);
    expect(awaitingAthleteNote(genders)).toContain(awaiting);
    expect(blockedNote(genders)).toContain(blocked);
  });

  // The gender alone decides the forms: the same name reads masculine with male or null. It has to
  // agree in three places, the ward, the owner of the data and the verb of the message.
  it.each([
    ['female', 'Вика перестанет быть вашей подопечной. Тренировки и данные самой спортсменки это не удаляет', 'Вика убрана из команды'],
    ['male', 'Вика перестанет быть вашим подопечным. Тренировки и данные самого спортсмена это не удаляет', 'Вика убран из команды'],
    [null, 'Вика перестанет быть вашим подопечным. Тренировки и данные самого спортсмена это не удаляет', 'Вика убран из команды'],
  ])('the removal of a %j athlete: its question and its message', (gender, question, removed) => {
    expect(removalQuestion('Вика', gender)).toContain(question);
    expect(removedText('Вика', gender)).toBe(removed);
  });
});

describe('the self-check words', () => {
  // Each agrees with those it counts: by the number, and in the feminine when every one of them is a woman.
  it.each<[string, Array<string | null>, string, string]>([
    ['none', [], '0 уже заполнили', 'не отметились'],
    ['one woman', ['female'], '1 уже заполнила', 'не отметилась'],
    ['one man', ['male'], '1 уже заполнил', 'не отметился'],
    ['one of no known gender', [''], '1 уже заполнил', 'не отметился'],
    ['three women', ['female', 'female', 'female'], '3 уже заполнили', 'не отметились'],
    ['twenty-one women', Array.from({ length: 21 }, () => 'female'), '21 уже заполнила', 'не отметилась'],
    ['twenty-one, one a man', [...Array.from({ length: 20 }, () => 'female'), 'male'], '21 уже заполнил', 'не отметился'],
  ])('%s', (_, genders, filled, notMarked) => {
    expect([filledCaption(genders), notMarkedCaption(genders)]).toEqual([filled, notMarked]);
  });

  it.each([
    ['female', 'не отмечена'],
    ['male', 'не отмечен'],
    ['', 'не отмечен'],
  ])('tags a %j athlete who has not filled as %j', (gender, tag) => {
    expect(notMarkedTag(gender)).toBe(tag);
  });

  it('finds who filled among the links in force only', () => {
    // The third row has filled by default but its link is not in force, and the second has not
    // filled, which leaves the first and the last in roster order.
    const rows = [athlete({ gender: 'female' }), athlete({ filled_today: false }), athlete({ active: false }), athlete({ gender: 'male' })];
    expect(filledToday(rows).map((a) => a.gender)).toEqual(['female', 'male']);
    expect(healthOverview(rows, requirements(true, false)).filled).toEqual(filledToday(rows));
  });
});

describe('the misses counts', () => {
  it('three of eight missing; links not in force count nowhere', () => {
    // The ninth row is both inactive and unfilled: counting it would give 4 missing of 9. filled
    // is not counted separately but is total minus missing, 8 - 3 = 5.
    const rows = [...Array.from({ length: 3 }, () => athlete({ filled_today: false })), ...Array.from({ length: 5 }, () => athlete()), athlete({ active: false, filled_today: false })];
    expect(missesCounts(rows)).toEqual({ missing: 3, filled: 5, total: 8 });
    expect(missesCounts([])).toEqual({ missing: 0, filled: 0, total: 0 });
  });
});

describe('the deadline', () => {
  // Each part must be a whole number on its own, so 7:5a loses its minute instead of reading as 5,
  // and x:30 keeps 30 beside the fallback hour 10. The empty text falls back to 10 with no minute
  // part. Ranges are not checked, hence 25:70 passes through unchanged.
  it.each([
    ['9:0', '09:00'],
    ['7:5', '07:05'],
    ['08', '08:00'],
    ['', '10:00'],
    ['x:30', '10:30'],
    ['7:5a', '07:00'],
    ['25:70', '25:70'],
  ])('%j reads as %j', (text, shown) => {
    const { hour, minute } = parseDeadline(text);
    expect(deadlineText(hour, minute)).toBe(shown);
  });
});

describe('the requirements tracking', () => {
  it('nothing required hides the tracking', () => {
    // The answer is null even though an athlete is in force, which lets a caller tell nothing
    // required apart from nobody to track.
    expect(requirementTracking(requirements(false, false), [athlete()])).toBeNull();
  });

  it('with ortho only, an athlete who owes just the pulse has delivered; links not in force are not tracked', () => {
    // Only ortho is a required key, so pulse and weight are ignored: the first row awaits nothing
    // and is done, the second waits for ortho alone. The inactive third row is absent, giving 2
    // confirmed, 1 waiting, 1 done.
    const rows = [athlete({ pending_items: ['pulse'] }), athlete({ pending_items: ['ortho', 'weight'] }), athlete({ active: false, pending_items: ['ortho'] })];
    const tracking = requirementTracking(requirements(true, false), rows)!;
    expect([tracking.rows.map((r) => r.awaited), tracking.confirmed, tracking.waiting, tracking.done]).toEqual([[[], ['Ортопроба']], 2, 1, 1]);
  });

  it('both awaited read in the order ortho, pulse', () => {
    // The pending items come in reverse on purpose: the labels follow the order of the required
    // keys, not that of the athlete's list.
    const tracking = requirementTracking(requirements(true, true), [athlete({ pending_items: ['pulse', 'ortho'] })])!;
    // Gender matters only when nothing is awaited; the waiting text has no verb about the athlete
    // and reads the same for everyone.
    expect([trackLine(tracking.rows[0]!.awaited), trackLine([]), trackLine([], 'female'), trackLine(['Пульс'], 'female')]).toEqual([
      'ждём: ортопроба · пульс',
      'сдал сегодня',
      'сдала сегодня',
      'ждём: пульс',
    ]);
  });
});
