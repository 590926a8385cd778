import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { HrDevice, HrLiveState } from '../data/hr_live_state.ts';
import type { HrSensorHub } from '../data/hr_sensor_hub.ts';

/** The status line of the connection card: the first rule that fits. */
export function strapStatusText(state: HrLiveState, remembered: HrDevice | null): string {
  switch (state.stage) {
    case 'preparing':
      return 'Подготовка подключения…';
    case 'connecting':
    case 'discovering':
    case 'subscribing':
      return 'Подключение…';
    case 'reconnecting':
      return 'Повторное подключение…';
    case 'waitingForData':
    case 'receiving':
      return 'Подключено';
    default:
      break;
  }
  if (state.link === 'denied') return 'Нет доступа к Bluetooth';
  if (state.link === 'bluetoothOff') return 'Bluetooth выключен';
  if (state.link === 'unsupported') return 'Bluetooth недоступен';
  return remembered ? 'Сохранённое устройство' : 'Не подключено';
}

/** The line under the figures while connected, or under the status while not. */
export interface StrapNote {
  readonly text: string;
  readonly tone: 'warning' | 'muted';
}

export function strapNote(state: HrLiveState, device: HrDevice | null): StrapNote | null {
  if (state.link === 'connected') {
    if (state.contact === 'poor') return { text: 'Проверьте контакт датчика.', tone: 'warning' };
    return state.hr === null ? { text: 'Ожидание данных…', tone: 'muted' } : null;
  }
  if (state.error !== null) return { text: state.error, tone: 'muted' };
  if (state.link !== 'connecting' && device === null) return { text: 'Выберите устройство из списка.', tone: 'muted' };
  return null;
}

export type StrapAction = 'settings' | 'cancel' | 'change' | 'disconnect' | 'connect' | 'forget';

export interface StrapButton {
  readonly action: StrapAction;
  readonly label: string;
  readonly enabled: boolean;
}

/** The card's buttons in their order, each under its condition; all but the settings are off while busy. */
export function strapButtons(state: HrLiveState, remembered: HrDevice | null, busy: boolean): StrapButton[] {
  const { link } = state;
  const buttons: StrapButton[] = [];
  const add = (action: StrapAction, label: string, shown: boolean) => {
    if (shown) buttons.push({ action, label, enabled: action === 'settings' || !busy });
  };
  add('settings', 'Открыть настройки', link === 'denied' || link === 'bluetoothOff');
  add('cancel', 'Отменить', link === 'connecting' || link === 'lost');
  add('change', 'Сменить устройство', link === 'connected');
  add('disconnect', 'Отключить', link === 'connected');
  add('connect', 'Подключить', link !== 'connected' && link !== 'connecting' && remembered !== null);
  add('forget', 'Забыть', remembered !== null);
  return buttons;
}

/** The listed devices: all of them, or only the likely straps and the remembered one. */
export function visibleDevices(devices: readonly HrDevice[], showAll: boolean, remembered: HrDevice | null): HrDevice[] {
  if (showAll) return [...devices];
  return devices.filter((d) => d.likely || d.id === remembered?.id);
}

export function emptyListText(state: HrLiveState): string {
  if (state.scanning) return 'Поиск устройств…';
  if (state.scanComplete) return 'Устройства не найдены.';
  return 'Нажмите «Обновить» для поиска устройств.';
}

/** How one row of the list shows. */
export interface StrapRow {
  readonly device: HrDevice;
  readonly current: boolean;
  readonly subline: string;
  readonly trailing: 'spinner' | 'check' | 'chevron';
  readonly tappable: boolean;
}

export function strapRow(device: HrDevice, state: HrLiveState, remembered: HrDevice | null, busy: boolean): StrapRow {
  const current = state.device?.id === device.id;
  const connected = current && state.link === 'connected';
  const connecting = current && state.link === 'connecting';
  const subline = connected ? 'Подключено' : connecting ? 'Подключение…' : device.id === remembered?.id ? 'Сохранено' : 'Не подключено';
  return {
    device,
    current,
    subline,
    trailing: connecting ? 'spinner' : connected ? 'check' : 'chevron',
    tappable: !busy && !connected && !connecting,
  };
}

/** What the strap screen asks of the hub. */
export type StrapHub = Pick<
  HrSensorHub,
  'state' | 'devices' | 'remembered' | 'connect' | 'disconnect' | 'forget' | 'startScan' | 'stopScan' | 'holdConnection' | 'releaseConnection' | 'reconnectRemembered'
>;

/**
 * The rules of the strap screen apart from its view: it holds the hub's
 * link while the screen is open, reconnects the remembered strap or scans
 * when it opens, and runs one disconnect or forget at a time (`busy`).
 */
export class HrSensorScreenModel {
  /** A disconnect or forget runs. */
  readonly busy = new ValueNotifier(false);
  private _shown = false;

  constructor(readonly hub: StrapHub) {}

  open(): void {
    this._shown = true;
    void this.hub.holdConnection(this);
    const hub = this.hub;
    if (hub.state.value.link === 'connected') return;
    // The hub's link state shows a failed reconnect on this screen.
    if (hub.remembered.value) void hub.reconnectRemembered().catch(() => {});
    else void hub.startScan();
  }

  async close(): Promise<void> {
    this._shown = false;
    await this.hub.stopScan();
    await this.hub.releaseConnection(this);
  }

  connect(device: HrDevice): Promise<void> {
    return this.hub.connect(device);
  }

  scan(): Promise<boolean> {
    return this.hub.startScan();
  }

  stopScan(): Promise<void> {
    return this.hub.stopScan();
  }

  /** Disconnects, or forgets the remembered strap; nothing while one runs. A failure is passed on. */
  async disconnect({ forget = false }: { forget?: boolean } = {}): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await (forget ? this.hub.forget() : this.hub.disconnect());
    } finally {
      if (this._shown) this.busy.value = false;
    }
  }
}
