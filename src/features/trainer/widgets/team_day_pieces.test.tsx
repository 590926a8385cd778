import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { KNOWN_ATHLETES, type KnownAthletes } from '../../../domain/person/known_athletes.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { testServices } from '../../../testing/test_services.ts';
import { TeamAthlete, TeamRespBuckets } from '../data/team_day.ts';
import { DayLine, GroupHeader, PersonRow } from './team_dashboard_pieces.tsx';
import { DayBar, dayBarLabel, matchLevelName, phaseColor, TeamMatchChip, TeamSummaryMetric } from './team_day_pieces.tsx';
import { DossierDayCard, noWorkLine } from './team_dossier_sections.tsx';
import { TeamDashboardData } from '../data/team_day.ts';

/**
 * The expected colours are read from this palette and compared with what the rendered pieces take
 * from the theme, so the comparison holds only while the static render draws in the same palette.
 */
const c = AppColors.blue();

describe('the pieces of the team day', () => {
  it.each([
    ['менструальная', c.phaseMenstrual],
    ['ПМС', c.phasePms],
    ['лютеиновая', c.phaseLuteal],
    ['Менструальная', c.textMuted],
    ['пмс', c.textMuted],
    [null, c.textMuted],
  ])('colours the phase %j', (label, color) => {
    // The lookup is letter for letter: a capital "М" or a lower-case "пмс" is already an unknown
    // label and gets the muted colour, the same as null.
    expect(phaseColor(c, label)).toBe(color);
  });

  it('labels a past Wednesday by its weekday and today as today', () => {
    // Months count from 0, so 2 is March.
    const wednesday = new Date(2025, 2, 12);
    expect([dayBarLabel(wednesday, false), dayBarLabel(wednesday, true)]).toEqual(['Ср · 12 марта', 'Сегодня · 12 марта']);
  });

  it('draws the next arrow faint and disabled without its action', () => {
    const html = renderStatic(<DayBar day={new Date(2025, 2, 12)} isToday loading={false} onPrev={() => {}} onNext={null} />);
    // The parentheses of a CSS colour such as rgb(...) would be read as a group in the pattern, so
    // they are escaped first. The lazy match then runs from the disabled button to the nearest
    // stroke after it, which is that of its own icon.
    expect(html).toMatch(new RegExp(`aria-label="Следующий день" disabled="".*?stroke="${cssColor(c.textFaint).replace(/[()]/g, '\\$&')}"`));
    expect(html).not.toMatch(/aria-label="Предыдущий день" disabled/);
  });

  it.each([
    [1, 'точный аналог'],
    [2, 'темп + зона'],
    [3, 'зона'],
    [0, 'зона'],
  ])('names the match level %i %j, in the warning look from 2 on', (level, name) => {
    expect(matchLevelName(level)).toBe(name);
    const chip = renderStatic(<TeamMatchChip level={level} />);
    // The search starts at the chip's own mark, so a colour in the markup before it cannot count.
    // Level 0 falls to the last name and the warning look just as 3 does, because only 1 is
    // treated as exact.
    expect(chip.slice(chip.indexOf('data-match-chip')).includes(`color:${cssColor(c.warning)}`)).toBe(level !== 1);
  });

  it('draws a delta without a kind in the steady colour', () => {
    // The metric's label has the same secondary colour, so the colour alone would prove nothing.
    // Matching it right up to the delta's text ties it to the delta's own element.
    expect(renderStatic(<TeamSummaryMetric label="Ср. сплит /500" value="1:45,0" delta="+1,0с" />)).toContain(`color:${cssColor(c.textSecondary)}">+1,0с`);
  });

  it.each([
    [true, true, 'Работа на сегодня задана — человек её ещё не записал.'],
    [true, false, 'На сегодня работа не назначена, записи пока нет.'],
    [false, true, 'Работа на этот день была задана — записи нет.'],
    [false, false, 'На этот день работа не назначалась.'],
  ])('writes the line of a day without a record (today %s, assigned %s)', (today, planned, line) => {
    expect(noWorkLine(today, planned)).toBe(line);
  });
});

describe('the day card', () => {
  // Five athletes with the ids 1 to 5, of whom only the first has a record, so the card counts 1
  // with and 4 without.
  const athletes = [true, false, false, false, false].map((rec, i) => TeamAthlete.fromJson({ id: i + 1, rec }));
  const card = (buckets: TeamRespBuckets, list = athletes) => renderStatic(<DayLine date="2025-03-12" athletes={list} buckets={buckets} />);

  it.each<[string, Array<string | null>, string]>([
    ['one woman', ['female'], 'записала'],
    ['one man', ['male'], 'записал'],
    ['one of no known gender', [null], 'записал'],
    ['two women', ['female', 'female'], 'записали'],
    ['a woman and a man', ['female', 'male'], 'записали'],
    ['twenty-one women', Array.from({ length: 21 }, () => 'female'), 'записала'],
    ['twenty-one of them, one a man', [...Array.from({ length: 20 }, () => 'female'), 'male'], 'записал'],
  ])('says who recorded in the gender the roster knows: %s', (_, genders, word) => {
    const list = genders.map((_g, i) => TeamAthlete.fromJson({ id: i + 1, rec: true }));
    // The ids start at 1 and the genders at index 0, hence the minus 1; an id outside the list
    // gives null, the same as an unknown gender.
    const known: KnownAthletes = { athlete: (id) => ({ name: '', gender: genders[Number(id) - 1] ?? null }), load: async () => {} };
    const html = renderStatic(<DayLine date="2025-03-12" athletes={list} buckets={TeamRespBuckets.zero} />, { services: testServices().provide(KNOWN_ATHLETES, known) });
    // The number and the word must stand in neighbouring elements, so the count of those without a
    // record cannot satisfy the pattern. Twenty-one takes the singular in Russian, which is why
    // those cases expect "записала" or "записал" and not the plural.
    expect(html).toMatch(new RegExp(`>${genders.length}</span><span[^>]*>${word}<`));
  });

  it('counts who recorded with the word for the number', () => {
    expect(card(TeamRespBuckets.zero)).toMatch(/>1<\/span><span[^>]*>записал</);
    // The first three athletes are replaced by ones with a record and the other two kept, which
    // moves the count from 1 to 3 and the word to the plural.
    expect(card(TeamRespBuckets.zero, athletes.map((a, i) => (i < 3 ? TeamAthlete.fromJson({ id: i + 1, rec: true }) : a)))).toMatch(/>3<\/span><span[^>]*>записали</);
  });

  it('leaves out the response without a faster, usual or slower count, even with athletes without data', () => {
    expect(card(new TeamRespBuckets(0, 0, 0, 4))).not.toContain('ОТКЛИК НА ПРОШЛУЮ НАГРУЗКУ');
  });

  it('draws a segment for each count above 0 and a hollow legend for no data', () => {
    const html = card(new TeamRespBuckets(3, 0, 1, 2));
    // The usual count is 0 and has no segment, yet its legend is still expected below: the bar
    // drops empty parts, the legend drops only an empty "нет данных".
    expect([...html.matchAll(/data-resp-part="([a-z-]+)" style="flex:(\d+)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['faster', '3'],
      ['slower', '1'],
      ['no-data', '2'],
    ]);
    expect([...html.matchAll(/data-resp-legend="([^"]+)"/g)].map((m) => m[1])).toEqual(['быстрее', 'как обычно', 'медленнее', 'нет данных']);
  });
});

describe('a group heading', () => {
  it.each<[string, 'absent' | 'own', Array<string | null>, string]>([
    ['one woman not out', 'absent', ['female'], 'Не выходила'],
    ['one man not out', 'absent', ['male'], 'Не выходил'],
    ['one of no known gender not out', 'absent', [null], 'Не выходил'],
    ['two women not out', 'absent', ['female', 'female'], 'Не выходили'],
    ['twenty-one women not out', 'absent', Array.from({ length: 21 }, () => 'female'), 'Не выходила'],
    ['a woman on her own', 'own', ['female'], 'Своё'],
  ])('agrees with those in it: %s', (_, state, genders, title) => {
    const list = genders.map((_g, i) => TeamAthlete.fromJson({ id: i + 1 }));
    const known: KnownAthletes = { athlete: (id) => ({ name: '', gender: genders[Number(id) - 1] ?? null }), load: async () => {} };
    const html = renderStatic(<GroupHeader state={state} athletes={list} />, { services: testServices().provide(KNOWN_ATHLETES, known) });
    // The title has to be followed directly by the number of athletes in the group. "Своё"
    // describes the work and not the person, so it stays the same for a woman.
    expect(html).toMatch(new RegExp(`>${title}</span><span[^>]*>${genders.length}<`));
  });
});

describe('the person row', () => {
  // No `rec` is given, so the row has no figures at its right and its text comes from `fresh`
  // alone.
  const absent = TeamAthlete.fromJson({ id: 3, name: 'Борис', fresh: '2 дн' });
  it.each([
    [false, 'Последняя работа · 2 дн назад'],
    [true, 'Занимается · LIVE'],
  ])('tells of an athlete without a record, training now %s, by its work chip', (live, chip) => {
    const html = renderStatic(<PersonRow athlete={absent} state={live ? 'own' : 'absent'} live={live} onTap={() => {}} />);
    expect(html).toMatch(new RegExp(`data-work-chip[^>]*>${chip}<`));
  });
});

describe('the dossier’s day card', () => {
  const erg = TeamDashboardData.fromJson({ athletes: [{ id: 7, name: 'Анна', state: 'erg', today_s: '1:45,0', work_txt: '6000м' }] }).athletes[0]!;
  const card = (today: boolean, date: Date) =>
    renderStatic(<DossierDayCard day={{ athlete: erg, today, date, ref: 'last', point: null, onRef: () => {}, onPoint: () => {}, onClosePoint: () => {} }} />);
  // Takes the caption from the element right after the split. Without a match the result is
  // undefined, so a changed layout fails the comparison instead of passing unnoticed.
  const label = (html: string) => /1:45,0<\/div><div[^>]*>([^<]*)</.exec(html)?.[1];

  it.each([
    ['today as today', true, new Date(2027, 0, 1), '/500 · сегодня'],
    ['a past day by its date', false, new Date(2026, 11, 31), '/500 · 31 дек'],
  ])('labels the split of %s', (_, today, date, text) => {
    expect(label(card(today, date))).toBe(text);
  });

  it.each(['erg', 'skip', 'none'])('shows on a day of state %s her cycle phase only, without a day of it, even from a server that sends one', (state) => {
    const athlete = TeamDashboardData.fromJson({ athletes: [{ id: 7, name: 'Анна', state, today_s: '1:45,0', work_txt: '6000м', cyc: { phase: 'menstrual', day: 4 } }] }).athletes[0]!;
    const html = renderStatic(<DossierDayCard day={{ athlete, today: true, date: new Date(2027, 0, 1), ref: 'last', point: null, onRef: () => {}, onPoint: () => {}, onClosePoint: () => {} }} />);
    // The server's 'menstrual' must arrive as the Russian label. The pattern allows any run of
    // tags between the row's name and its value but no other text, so a day number slipped in
    // before the phase would fail here and one after it in the next check.
    expect(html).toMatch(/Фаза цикла[^<]*<\/[^>]*>(<[^>]*>)*менструальная</);
    expect(html).not.toMatch(/день 4|· день/);
  });
});
