/*
 * Renders the plate, session plate, selection bar and choice sheet to static HTML and looks for
 * marker attributes and Russian texts in the string. The fixtures share one fixed clock, so ages
 * and live states come out the same on each run. `row` supplies the athlete and `plate` fills in
 * the remaining props, which leaves each case to name just what it varies. Nothing is clicked: the
 * callbacks are `noop`, and the checks cover what is drawn, not what a tap does.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import { TrainerErgLive } from '../data/trainer_erg_live.ts';
import { TrainerLiveSpeed } from '../data/trainer_live_speed.ts';
import { SelectBar, SessionPlate } from './load_pieces.tsx';
import { LoadPlate } from './load_plate.tsx';
import { LoadChoiceSheet } from './load_choice_sheet.tsx';

const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);
const noop = () => {};
/**
 * Without a pulse the athlete stays as read from the roster card, with no live session at all.
 * With one, the live fields are merged at `NOW`, so the reading has no age when the plate judges
 * it.
 */
const row = (hr: number | null = null) => {
  const athlete = TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id: 7, name: 'Анна Петрова', active: true }] }).items[0]!);
  return hr === null ? athlete : athlete.withLive({ live: true, liveHr: hr, liveSessionId: 's', liveAt: NOW });
};
const speed = TrainerLiveSpeed.fromJson({ athlete_id: 7, age_sec: 1, state: 'work', split_sec: 110 }, NOW);
const erg = TrainerErgLive.fromJson({ athlete_id: 7, session: { id: 3, title: '2000 м' }, member: { athlete_id: 7, name: 'Анна' } }, NOW);
/**
 * The speed and ergometer readings are switched on by flags, and a missing flag becomes null,
 * which the plate takes as no such block.
 */
const plate = (props: { hr?: number | null; water?: boolean; ergometer?: boolean; selecting?: boolean }) =>
  renderStatic(
    <LoadPlate
      athlete={row(props.hr ?? null)}
      speed={props.water ? speed : null}
      erg={props.ergometer ? erg : null}
      now={NOW}
      selecting={props.selecting ?? false}
      selected={false}
      onTap={noop}
      onLongPress={noop}
    />,
  );

describe('an athlete plate', () => {
  it('with a live pulse on the water shows the pulse at the right and the on-water block under the name', () => {
    const html = plate({ hr: 151, water: true });
    // The card name is "Анна Петрова", so finding "Петрова Анна" proves that the surname is moved
    // to the front.
    expect([html.includes('data-live-hr'), html.includes('data-live-block="speed"'), html.includes('Петрова Анна'), html.includes('>151<')]).toEqual([true, true, true, true]);
  });

  // Both athletes are locked and dimmed, but the no-data note also needs a null `erg`: an
  // ergometer block is live data, even though it does not make her selectable here.
  it.each<[string, { ergometer?: boolean }, boolean]>([
    ['only on an ergometer', { ergometer: true }, false],
    ['with nothing live', {}, true],
  ])('in selection mode %s is locked and dimmed; "нет живых данных" %s', (_, props, noData) => {
    const html = plate({ ...props, selecting: true });
    expect([html.includes('data-selector="locked"'), html.includes('data-dimmed="true"'), html.includes('нет живых данных')]).toEqual([true, true, noData]);
  });

  it('outside selection mode ends in a chevron and counts today’s trainings', () => {
    const html = plate({});
    expect([html.includes('data-count-status'), html.includes('Сегодня записей нет'), html.includes('data-selector')]).toEqual([true, true, false]);
  });
});

describe('the session plate and the selection bar', () => {
  // The two columns are opposites: the missing-record note must appear exactly when `recorded` is
  // false.
  it.each([
    [true, false],
    [false, true],
  ])('a session recorded %j says it has no record %j', (recorded, note) => {
    expect(renderStatic(<SessionPlate members={3} recorded={recorded} onOpen={noop} onClose={noop} />).includes('без записи — сервер не ответил')).toBe(note);
  });

  it('asks to pick while nothing is picked and keeps its main button closed', () => {
    const html = renderStatic(<SelectBar count={0} onWater={0} sessionActive={false} onCancel={noop} onMain={null} />);
    expect([html.includes('Выберите занимающихся'), html.includes('aria-disabled="true"'), html.includes('Смотреть')]).toEqual([true, true, true]);
  });
});

describe('the choice sheet', () => {
  const rows = { membership: null, ergometer: false, onWater: true, pulseEnabled: false } as const;
  const actions = { membership: noop, ergometer: noop, onWater: noop, pulse: noop, stats: noop };
  const still = { subscribe: () => noop };
  // `hr` is what the roster has now, `shown` what her on-water block has now. The header follows
  // the roster, so 169 on the block alone still reads "лодка", while the row's subtitle already
  // announces the coming pulse.
  it.each([
    ['opened without a pulse, none since', null, null, 'нужен пульсометр — сейчас его нет', 'Занимается · лодка'],
    ['opened without a pulse, one of 62 come since', 62, 62, 'живой пульс в реальном времени', 'Занимается · 62 уд/мин'],
    // Her on-water block shows the pulse seconds before the roster's live merge has it.
    ['opened without a pulse, 169 on her on-water block but not yet in the roster', null, 169, 'пульс уже идёт — просмотр откроется через несколько секунд', 'Занимается · лодка'],
  ])('%s: the heart-rate row and the header tell the pulse there is now', (_, hr, shown, subtitle, status) => {
    // The sheet is opened with a pulseless athlete and `pulse={false}` in each row, so the 62 can
    // only come from `follow`.
    const html = renderStatic(
      <LoadChoiceSheet athlete={row()} follow={{ source: still, athlete: () => row(hr), blockPulse: () => shown }} pulse={false} onWater onErgometer={false} rows={rows} actions={actions} onClose={noop} />,
    );
    expect([html.includes(subtitle), html.includes(status)]).toEqual([true, true]);
  });
});
