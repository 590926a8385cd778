/** The texts of the live session's connect view that follow from the link, the snapshot and the last programming. */
import type { Pm5SendResult, Pm5Snapshot, Pm5Link, Pm5LinkState } from '../../pm5/index.ts';
import type { C2MyseSsion } from '../data/c2_session.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';

const LINK_TEXTS: Readonly<Record<Exclude<Pm5Link, 'connected'>, string>> = {
  idle: 'Монитор не подключён',
  scanning: 'Ищем монитор…',
  connecting: 'Подключаемся…',
  lost: 'Связь с монитором потеряна',
  unsupported: 'Bluetooth недоступен',
  denied: 'Нет доступа к Bluetooth',
  bluetoothOff: 'Bluetooth выключен',
};

export const NO_SESSION_TEXT = 'Сейчас сессии нет. Когда тренер соберёт зал, приглашение появится на «Сегодня».';
export const LEAVE_NOTE = 'Выход не отменяет работу — она останется назначением на сегодня, и её можно догрести самому.';

/** The monitor's serial: the link's, else the one in the advertised name, else none. */
export function c2LinkSerial(state: Pm5LinkState): string | null {
  return state.serial ?? state.device?.serialFromName ?? null;
}

/** The monitor card's main line. */
export function c2LinkText(state: Pm5LinkState): string {
  if (state.link !== 'connected') return LINK_TEXTS[state.link];
  const serial = c2LinkSerial(state);
  return serial === null ? 'Монитор на связи' : `PM5 · ${serial}`;
}

/** What stands in the way while the monitor rows another workout, and what to do. */
export const MONITOR_BUSY_TEXT = 'Монитор занят другой работой. Закончите её на мониторе — эта работа уйдёт на него сама.';

/** The monitor card's third line, or none; `busy`: the monitor rows a workout that is not this work. */
export function c2WorkLine(state: Pm5LinkState, snapshot: Pm5Snapshot, lastSend: Pm5SendResult | null, busy = false): string | null {
  if (state.link === 'connected') {
    if (busy) return MONITOR_BUSY_TEXT;
    if (lastSend?.outcome === 'accepted') return snapshot.dragFactor === null ? 'работа принята' : `работа принята · драг ${snapshot.dragFactor}`;
    if (lastSend?.outcome === 'unconfirmed') return 'работа отправлена — посмотрите на экран эргометра';
    return 'работа ещё не отправлена';
  }
  if (state.link === 'lost') return 'последние числа';
  return state.error;
}

/**
 * The notice of the live work screen while the monitor is away (its link
 * lost, or being made again): the numbers on the screen are the last ones
 * received. None while the link is up.
 */
export function c2MonitorAwayNotice(state: Pm5LinkState): { title: string; text: string } | null {
  if (state.link === 'connected') return null;
  return { title: state.link === 'connecting' ? LINK_TEXTS.lost : LINK_TEXTS[state.link], text: 'последние числа' };
}

export const OWN_ENDED_HEADLINE = 'Работа закончена';
/** Under the headline while an own work that the monitor ended waits for its recovery minute. */
export const OWN_ENDED_NOTE = 'Через минуту после финиша работа сама уедет в дневник. Сохранить сразу — «Закончить работу».';

/** The headline over the cards; `ended` when the monitor ended this own work. */
export function c2Headline(mine: C2MyseSsion, ended = false): string {
  const started = mine.session.startedAt !== null;
  if (mine.session.own) return ended ? OWN_ENDED_HEADLINE : started ? 'Работа идёт' : 'Ваша работа';
  return started ? 'Работа началась' : 'Ждём остальных';
}

/** The button by which the athlete reports the work on the monitor, in her or his own words. */
export function readyLabel(gender: string | null): string {
  return `Работа на мониторе — я ${ruByGender(gender, 'готов', 'готова')}`;
}
