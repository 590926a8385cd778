/*
 * Exercises the strap screen's rules without drawing anything. The first two groups feed
 * hand-built live states to the helper functions and compare the resulting texts, buttons and
 * rows, with time fixed at `NOW`. The last group drives a model over a test rig with a fake clock
 * and in-memory preferences, and reads the outcome from the hub's own values. There `opened` must
 * come first, since it fills the preferences, loads the hub and opens the model before any step of
 * a test.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { HrDevice, HrLiveState, type HrLiveStateFields } from '../data/hr_live_state.ts';
import { HR_DEVICE_ID_KEY, HR_DEVICE_NAME_KEY } from '../data/hr_sensor_hub.ts';
import { notAStrap, strapRig } from '../testing/strap_rig.ts';
import {
  HrSensorScreenModel,
  emptyListText,
  strapButtons,
  strapNote,
  strapRow,
  strapStatusText,
  visibleDevices,
} from './hr_sensor_screen_model.ts';

/**
 * Serves both as the states' clock and as the time of measurement, so the tests depend on the
 * distance between the two: 0 ms for a fresh reading, 6,000 ms for an old one.
 */
const NOW = 1_767_258_000_000;
const strap = new HrDevice('strap-1', 'KP HR Demo', -58);
/**
 * Has another id than `strap`, which lets a case tell the remembered device from the one in use.
 */
const saved = new HrDevice('saved-1', 'Polar H10', null);
/**
 * Fields left out fall to the defaults of `HrLiveState`, so an empty object stands for an idle
 * state with no device.
 */
const state = (fields: Partial<HrLiveStateFields>) => new HrLiveState(fields, () => NOW);
const fresh = { storedHr: 120, measuredAtMs: NOW };

describe('connection card', () => {
  // Three of the connecting stages share one text and only preparing has its own. The remembered
  // strap matters just in the idle rows: a denied or switched-off Bluetooth is reported even when
  // a strap is saved.
  it.each<[string, Partial<HrLiveStateFields>, HrDevice | null, string]>([
    ['preparing', { stage: 'preparing', link: 'connecting' }, null, 'Подготовка подключения…'],
    ['connecting', { stage: 'connecting', link: 'connecting' }, null, 'Подключение…'],
    ['discovering', { stage: 'discovering', link: 'connecting' }, null, 'Подключение…'],
    ['subscribing', { stage: 'subscribing', link: 'connecting' }, null, 'Подключение…'],
    ['reconnecting', { stage: 'reconnecting', link: 'lost' }, saved, 'Повторное подключение…'],
    ['waiting', { stage: 'waitingForData', link: 'connected' }, null, 'Подключено'],
    ['receiving', { stage: 'receiving', link: 'connected' }, null, 'Подключено'],
    ['denied', { link: 'denied' }, saved, 'Нет доступа к Bluetooth'],
    ['off', { link: 'bluetoothOff' }, saved, 'Bluetooth выключен'],
    ['unsupported', { link: 'unsupported' }, null, 'Bluetooth недоступен'],
    ['nothing remembered', {}, null, 'Не подключено'],
    ['a remembered strap', {}, saved, 'Сохранённое устройство'],
  ])('status while %s', (_name, fields, remembered, text) => {
    expect(strapStatusText(state(fields), remembered)).toBe(text);
  });

  // The first row fixes the precedence: poor contact is told although a fresh bpm is there. A
  // reading 6 seconds old counts as none, and a lost link passes its own error text through. The
  // prompt to choose a device belongs to idle only, so connecting without a device gives no note.
  it.each<[string, Partial<HrLiveStateFields>, HrDevice | null, string | null]>([
    ['poor contact even with a fresh bpm', { link: 'connected', contact: 'poor', ...fresh }, strap, 'Проверьте контакт датчика.'],
    ['connected without a fresh bpm', { link: 'connected', storedHr: 120, measuredAtMs: NOW - 6_000 }, strap, 'Ожидание данных…'],
    ['connected with a fresh bpm', { link: 'connected', ...fresh }, strap, null],
    ['lost', { link: 'lost', error: 'Соединение потеряно.' }, strap, 'Соединение потеряно.'],
    ['idle with nothing chosen', {}, null, 'Выберите устройство из списка.'],
    ['idle with a remembered strap', {}, saved, null],
    ['connecting', { link: 'connecting' }, null, null],
  ])('note while %s', (_name, fields, device, text) => {
    // Folds a missing note into null so that one column can hold both outcomes. The note's tone is
    // not compared here.
    expect(strapNote(state(fields), device)?.text ?? null).toBe(text);
  });

  // Connect and forget need a remembered strap, so with Bluetooth off and nothing saved only the
  // settings button remains.
  it.each<[string, Partial<HrLiveStateFields>, HrDevice | null, boolean, string[]]>([
    ['denied, remembered', { link: 'denied' }, saved, false, ['Открыть настройки', 'Подключить', 'Забыть']],
    ['off, nothing remembered', { link: 'bluetoothOff' }, null, false, ['Открыть настройки']],
    ['connecting', { link: 'connecting' }, saved, false, ['Отменить', 'Забыть']],
    ['lost', { link: 'lost' }, saved, false, ['Отменить', 'Подключить', 'Забыть']],
    ['connected', { link: 'connected' }, saved, false, ['Сменить устройство', 'Отключить', 'Забыть']],
    ['idle, nothing remembered', {}, null, false, []],
    ['busy, off', { link: 'bluetoothOff' }, saved, true, ['Открыть настройки', 'Подключить', 'Забыть']],
  ])('buttons while %s', (_name, fields, remembered, busy, labels) => {
    const buttons = strapButtons(state(fields), remembered, busy);
    expect(buttons.map((b) => b.label)).toEqual(labels);
    // Busy must not remove buttons, only disable them: in the last row all three labels are still
    // listed, but the enabled ones shrink to the settings button. In the other rows every listed
    // button is enabled.
    expect(buttons.filter((b) => b.enabled).map((b) => b.label)).toEqual(busy ? labels.filter((l) => l === 'Открыть настройки') : labels);
  });
});

describe('device list', () => {
  // The two false flags make it a device that does not look like a strap; `strap` leaves them at
  // their defaults and passes the filter.
  const other = new HrDevice('tv-1', 'Living room TV', -80, false, false);
  it('hides devices that do not look like straps unless all are asked for, or one is the remembered strap', () => {
    // Shares only the id with `saved`, not the name or the object, so it survives the filter only
    // if the remembered strap is matched by id.
    const unlikelySaved = new HrDevice('saved-1', 'Старый', -70, false, false);
    expect(visibleDevices([strap, other, unlikelySaved], false, saved).map((d) => d.id)).toEqual(['strap-1', 'saved-1']);
    expect(visibleDevices([strap, other, unlikelySaved], true, null).map((d) => d.id)).toEqual(['strap-1', 'tv-1', 'saved-1']);
  });

  // The first column is an object, so the title uses `%#`, the index of the row, instead of
  // printing it.
  it.each<[Partial<HrLiveStateFields>, string]>([
    [{ scanning: true }, 'Поиск устройств…'],
    [{ scanComplete: true }, 'Устройства не найдены.'],
    [{}, 'Нажмите «Обновить» для поиска устройств.'],
  ])('tells an empty list %#', (fields, text) => {
    expect(emptyListText(state(fields))).toBe(text);
  });

  // Each row asks about the same `strap`. In "another one" the live link belongs to `saved`, so
  // this strap must read as not connected and stay tappable.
  it.each<[string, Partial<HrLiveStateFields>, HrDevice | null, boolean, [string, string, boolean]]>([
    ['current and connected', { link: 'connected', device: strap }, null, false, ['Подключено', 'check', false]],
    ['current and connecting', { link: 'connecting', device: strap }, null, false, ['Подключение…', 'spinner', false]],
    ['remembered', {}, strap, false, ['Сохранено', 'chevron', true]],
    ['another one', { link: 'connected', device: saved }, null, false, ['Не подключено', 'chevron', true]],
    ['while busy', {}, null, true, ['Не подключено', 'chevron', false]],
  ])('row %s', (_name, fields, remembered, busy, [subline, trailing, tappable]) => {
    const row = strapRow(strap, state(fields), remembered, busy);
    expect([row.subline, row.trailing, row.tappable]).toEqual([subline, trailing, tappable]);
  });
});

describe('HrSensorScreenModel', () => {
  // The stored pairs must be written before `hub.load()`, which is where a remembered strap comes
  // from, and the hub must be loaded before the model opens and chooses between scan and
  // reconnect. Advancing the fake clock by a second lets that first step bring its results.
  async function opened(stored: Record<string, string> = {}) {
    const clock = new FakeClock();
    const preferences = new MemoryPreferences();
    await preferences.load();
    for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
    const rig = strapRig(clock, { preferences, others: [notAStrap()] });
    await rig.hub.load();
    const model = new HrSensorScreenModel(rig.hub);
    model.open();
    await clock.advance(1_000);
    return { clock, model, ...rig };
  }

  // The hub's list still holds the device that is no strap, since hiding it is left to
  // `visibleDevices`. The empty `linkCalls` shows that finding a strap does not connect to it by
  // itself.
  it('scans at once when nothing is remembered or connected', async () => {
    const s = await opened();
    expect(s.hub.state.value.scanning).toBe(true);
    expect(s.hub.devices.value.map((d) => d.id)).toEqual(['strap-1', 'pm5-1']);
    expect(s.central.linkCalls).toEqual([]);
  });

  // The empty `starts` says more than `scanning` being false: no scan was begun at any point, not
  // merely that none is running now.
  it('reconnects a remembered strap instead of scanning', async () => {
    const s = await opened({ [HR_DEVICE_ID_KEY]: 'strap-1', [HR_DEVICE_NAME_KEY]: 'KP HR Demo' });
    expect([s.hub.state.value.link, s.hub.state.value.scanning, s.central.starts]).toEqual(['connected', false, []]);
  });

  // Holds are counted per owner object, so a plain `{}` can stand in for a recording. It takes its
  // hold before the screen closes, and the link falls to idle only when that last owner lets go.
  // The second rig has no other owner, so closing alone ends both link and scan.
  it('on close stops the scan and drops the link unless another owner holds it', async () => {
    const s = await opened();
    await s.model.connect(s.device);
    const recording = {};
    await s.hub.holdConnection(recording);
    await s.model.close();
    expect(s.hub.state.value.link).toBe('connected');
    await s.hub.releaseConnection(recording);
    expect(s.hub.state.value.link).toBe('idle');

    const t = await opened();
    await t.model.connect(t.device);
    await t.model.close();
    expect([t.hub.state.value.link, t.scans.activeLeases]).toEqual(['idle', 0]);
  });

  // The two calls overlap because neither is awaited before the other starts. The second is
  // ignored while the first runs, and the proof is the remembered id: its `forget` would have
  // cleared it, yet `strap-1` is still there.
  it('is busy while a disconnect runs, runs one at a time, keeps its hold and passes a failure on', async () => {
    const s = await opened();
    await s.model.connect(s.device);
    const first = s.model.disconnect();
    expect(s.model.busy.value).toBe(true);
    const second = s.model.disconnect({ forget: true });
    await Promise.all([first, second]);
    expect([s.model.busy.value, s.hub.state.value.link, s.hub.remembered.value?.id]).toEqual([false, 'idle', 'strap-1']);
    // The screen still holds the link: a new connect from the list stays up.
    await s.model.connect(s.device);
    expect(s.hub.state.value.link).toBe('connected');
    // Makes forgetting fail at the storage step. The error must reach the caller, and `busy` must
    // still drop back to false, or the screen's connect buttons would stay disabled.
    s.preferences.remove = () => Promise.reject(new Error('locked'));
    await expect(s.model.disconnect({ forget: true })).rejects.toThrow('locked');
    expect(s.model.busy.value).toBe(false);
  });
});
