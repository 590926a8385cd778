/*
 * Checks the connect sheet against a simulated phone and monitor, and its two text helpers on
 * their own. The rendering cases first drive the rig's hub through a search, then turn the sheet
 * into markup and look for texts, row ids and their order. The helper cases need neither hub nor
 * clock: they pass link states and devices straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import { BleAccessResult } from '../../../core/ble/ble_access.ts';
import { simulatedPeripheral } from '../../../platform/bluetooth/simulated_ble_central.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { testServices } from '../../../testing/test_services.ts';
import { PM5_HUB } from '../link/pm5_hub.ts';
import { Pm5Device, Pm5LinkState } from '../link/pm5_link_state.ts';
import { pm5Rig, type Pm5RigOptions } from '../testing/pm5_rig.ts';
import { Pm5ConnectSheet, PM5_SHEET_HINT, pm5SheetError, pm5SignalText } from './pm5_connect_sheet.tsx';

/** The sheet's first showing over a hub whose search has run for a second. */
async function shown(options: Pm5RigOptions = {}) {
  // The clock moves only when told to, so the second of searching passes without real waiting.
  const clock = new FakeClock();
  const rig = pm5Rig(clock, options);
  await rig.hub.startScan();
  await clock.advance(1_000);
  // Rendering waits until html() is called, so a case can change the adapter or restart the search
  // first and see the result.
  return { rig, html: () => renderStatic(<Pm5ConnectSheet onDone={() => {}} />, { services: testServices().provide(PM5_HUB, rig.hub) }) };
}

const state = (link: Pm5LinkState['link'], error: string | null) => Pm5LinkState.initial.copyWith({ link, error });

describe('the connect sheet', () => {
  it('shows the title, the hint and the monitors found, strongest first, each with its signal', async () => {
    // One extra device has a monitor-like name and no services, the other a service id and no
    // name; both are expected in the list. The signals -57, -66 and -80 give the order pm-2,
    // sim-pm5, pm-3.
    const { html } = await shown({ rssi: -66, others: [simulatedPeripheral('pm-2', 'PM5 430000002', [], -57), simulatedPeripheral('pm-3', '', ['ce060000-43e5-11e4-916c-0800200c9a66'], -80)] });
    const markup = html();
    expect(markup).toContain('Монитор эргометра');
    expect(markup).toContain(PM5_SHEET_HINT);
    const rows = [...markup.matchAll(/data-pm5-row="([^"]+)"/g)].map((m) => m[1]);
    expect(rows).toEqual(['pm-2', 'sim-pm5', 'pm-3']);
    expect(markup).toContain('-57 dBm');
    expect(markup).not.toContain('Ищем мониторы…');
  });

  it('shows the spinner and "Ищем мониторы…" while nothing is found, under the reason the search cannot run', async () => {
    const { rig, html } = await shown();
    rig.central.setAdapterState('off');
    rig.central.turnOnAgrees = false;
    // The monitor was in range during the first search, so the spinner expected below also
    // requires this restarted search to leave the found list empty.
    await rig.hub.startScan();
    const markup = html();
    expect(markup).toContain('Ищем мониторы…');
    expect(markup).toContain('role="progressbar"');
    // A missing error line gives index -1, so this comparison fails on absence as well as on wrong
    // order.
    expect(markup.indexOf('Включите Bluetooth, чтобы подключить датчик.')).toBeGreaterThan(markup.indexOf('Пока он не в режиме связи'));
  });

  it.each<[string, Pm5LinkState, string | null]>([
    ['a denied search', state('denied', BleAccessResult.unauthorized.message), BleAccessResult.unauthorized.message],
    ['a failed reconnection', state('lost', 'Связь с монитором потеряна — пробуем восстановить'), 'Связь с монитором потеряна — пробуем восстановить'],
    ['a connected link, whatever its text', state('connected', 'Поиск прерван. Подождите немного и повторите.'), null],
    ['no text', state('idle', null), null],
  ])('tells the error line of %s', (_name, linkState, line) => {
    expect(pm5SheetError(linkState)).toBe(line);
  });

  it('lists a monitor without a name with an empty name, and one without a signal strength without a number', () => {
    expect([pm5SignalText(new Pm5Device('x', '', -70)), pm5SignalText(new Pm5Device('y', 'PM5', null))]).toEqual(['-70 dBm', null]);
  });
});
