/*
 * Checks the texts of the connect view against literal Russian strings, so that changing a wording
 * in the source means changing it here too. Each table row builds a link state, a snapshot or a
 * session, passes it straight to one text function and compares the result. No model, clock or
 * monitor link is involved, and no state is shared but one snapshot that nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { Pm5SendResult, Pm5Snapshot, Pm5WorkoutState as S, Pm5Device, Pm5LinkState, type Pm5Link } from '../../pm5/index.ts';
import { C2MemberState, C2MyseSsion, C2Session, C2SessionStatus } from '../data/c2_session.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';
import { c2Headline, c2LinkText, c2MonitorAwayNotice, c2WorkLine, readyLabel } from './c2_connect_texts.ts';

/**
 * A link state made from the initial one. A `name` becomes an advertised device without a serial
 * of its own, so a serial can then come only from that name: "PM5 431234567 Row" gives 431234567,
 * while "Ergo" gives none.
 */
const state = (link: Pm5Link, fields: { serial?: string; name?: string; error?: string } = {}) =>
  Pm5LinkState.initial.copyWith({ link, serial: fields.serial, error: fields.error, device: fields.name === undefined ? null : new Pm5Device('pm', fields.name, null) });

describe('the live work screen’s notice of a monitor away', () => {
  it.each([
    [state('connected', { serial: '430000001' }), null],
    [state('lost', { serial: '430000001', error: 'Данные монитора не приходят — восстанавливаем связь' }), { title: 'Связь с монитором потеряна', text: 'последние числа' }],
    // Making the link again after a loss: the figures are still the last ones.
    [state('connecting'), { title: 'Связь с монитором потеряна', text: 'последние числа' }],
    [state('bluetoothOff'), { title: 'Bluetooth выключен', text: 'последние числа' }],
  ])('%o gives %o', (link, notice) => {
    expect(c2MonitorAwayNotice(link)).toEqual(notice);
  });
});

describe('the monitor card', () => {
  it.each([
    [state('idle'), 'Монитор не подключён'],
    [state('scanning'), 'Ищем монитор…'],
    [state('connecting'), 'Подключаемся…'],
    [state('connected', { serial: '430000001' }), 'PM5 · 430000001'],
    [state('connected', { name: 'PM5 431234567 Row' }), 'PM5 · 431234567'],
    [state('connected', { name: 'Ergo' }), 'Монитор на связи'],
    [state('lost', { serial: '430000001' }), 'Связь с монитором потеряна'],
    [state('unsupported'), 'Bluetooth недоступен'],
    [state('denied'), 'Нет доступа к Bluetooth'],
    [state('bluetoothOff'), 'Bluetooth выключен'],
  ])('%o reads %s', (link, text) => {
    expect(c2LinkText(link)).toBe(text);
  });

  // A monitor waiting to begin whose status already carries a drag factor, 120 as the rows below
  // expect. The empty snapshot has none, so the same accepted send reads with and without the drag
  // part.
  const withDrag = new C2MonitorScript().status(Date.UTC(2026, 0, 1), { state: S.waitToBegin, ic: 0, elapsed: 0, distance: 0 });
  it.each([
    [state('connected'), Pm5Snapshot.empty, Pm5SendResult.accepted, 'работа принята'],
    [state('connected'), withDrag, Pm5SendResult.accepted, 'работа принята · драг 120'],
    [state('connected'), withDrag, new Pm5SendResult('unconfirmed', 'нет ответа'), 'работа отправлена — посмотрите на экран эргометра'],
    [state('connected'), withDrag, new Pm5SendResult('rejected', 'занят'), 'работа ещё не отправлена'],
    [state('connected'), withDrag, null, 'работа ещё не отправлена'],
    [state('lost'), withDrag, Pm5SendResult.accepted, 'последние числа'],
    [state('idle', { error: 'Это устройство не похоже на монитор Concept2' }), withDrag, null, 'Это устройство не похоже на монитор Concept2'],
    [state('idle'), withDrag, null, null],
  ])('the work line of %o after %o', (link, snapshot, sent, line) => {
    // `busy` is left at its default here, so these rows do not reach the text about a monitor
    // rowing another workout.
    expect(c2WorkLine(link, snapshot, sent)).toBe(line);
  });
});

describe('the headline', () => {
  it.each([
    [true, null, false, 'Ваша работа'],
    [true, new Date(), false, 'Работа идёт'],
    [true, new Date(), true, 'Работа закончена'],
    [false, null, false, 'Ждём остальных'],
    [false, new Date(), false, 'Работа началась'],
    [false, new Date(), true, 'Работа началась'],
  ])('own %s started %s ended %s: %s', (own, startedAt, ended, text) => {
    // Only whether `startedAt` is null matters to the headline, so the current time will do. The
    // last two rows show that `ended` changes nothing for a session that is not the athlete's own.
    const session = new C2Session(1, 'Работа', C2SessionStatus.running, null, null, null, null, startedAt, null, 1, own, []);
    expect(c2Headline(new C2MyseSsion(session, C2MemberState.joined, 0, 1), ended)).toBe(text);
  });
});

describe('the readiness button', () => {
  it.each([
    ['female', 'Работа на мониторе — я готова'],
    ['male', 'Работа на мониторе — я готов'],
    [null, 'Работа на мониторе — я готов'],
  ])('for gender %s reads %s', (gender, text) => {
    // A person without a stated gender gets the masculine form.
    expect(readyLabel(gender)).toBe(text);
  });
});
