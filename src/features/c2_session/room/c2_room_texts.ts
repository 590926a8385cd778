/** The words of the room's member rows and cards that follow from the member alone. */
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import type { C2Member, C2Room } from '../data/c2_room.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { C2MemberState } from '../data/c2_session.ts';

/** "iPhone" or "браузер" for a phone without a monitor link; none otherwise. */
export function c2DeviceLabel(member: C2Member): string | null {
  if (!member.noBluetooth) return null;
  return member.deviceKind === 'ios' ? 'iPhone' : 'браузер';
}

/** The member row's second line before the start; what she did agrees with her `gender` where the roster tells it. */
export function c2MemberSubtitle(member: C2Member, room: C2Room, gender: string | null = null): string {
  const device = c2DeviceLabel(member);
  if (device !== null && member.state === C2MemberState.ready) return `${device} · ${ruByGender(gender, 'подтвердил сам', 'подтвердила сама')}`;
  if (member.dragFactor === null) return member.state.hintFor(gender);
  const erg = member.monitorSerial === null ? 'эрг' : `эрг ${member.monitorSerial}`;
  const line = `${erg} · драг ${member.dragFactor}`;
  return room.isDragOutlier(member) ? `${line} · у зала ${room.dragMedian}` : line;
}

/** A number with one decimal after a comma: 3.44 → "3,4". */
export function c2OneDecimal(x: number): string {
  return ruFixed(x, 1);
}
