import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { HrRoomPending } from './hr_room.ts';
import { PendingDialog } from './hr_room_finish.tsx';

describe('the finish\'s question about missing data', () => {
  const NETWORK = 'данные доедут, как только вернётся сеть';
  const STRAP = 'эти секунды не записаны и уже не доедут';
  const MARK = 'датчик не передавал пульс — не записано';
  const away = new HrRoomPending('4', 'Лиза', 15, true);
  const offline = new HrRoomPending('5', 'Маша', 40, false);
  it.each([
    ['a rower whose strap was away while her phone was heard', [away], [true, false, 1]],
    ['a rower whose phone was out of the network', [offline], [false, true, 0]],
    ['one of each', [away, offline], [true, true, 1]],
  ] as const)('%s: says which seconds were never recorded and which will arrive', (_, pending, expected) => {
    const html = renderStatic(<PendingDialog pending={pending} done={() => {}} />);
    expect([html.includes(STRAP), html.includes(NETWORK), html.split(MARK).length - 1]).toEqual(expected);
  });
});
