/**
 * The way into a room from the record screen's "Сканировать QR": the room's
 * QR code (or the six digits typed), then the question what joining shares,
 * and only on "Подключиться" the join itself, so that declining leaves the
 * server, the team and a recording that already runs untouched. Every
 * refusal is told in a dialog. Every step after a wait first asks whether
 * the calling screen is still shown. True when the person is in the room
 * and the caller should open the room page.
 */
import { parseRoomCode } from './hr_room.ts';
import type { HrRoomController } from './hr_room_controller.ts';
import { ACCESS_CODE_SCANNED, joinRefusal } from './hr_room_texts.ts';

/** What only the view can do. */
export interface JoinFlowView {
  /** The calling screen is still mounted. */
  shown(): boolean;
  /** The QR scanner: the text read, or null when it was closed. */
  scan(): Promise<string | null>;
  /** The digits sheet: six digits, or null when it was dismissed. */
  askDigits(): Promise<string | null>;
  /** What joining shares: true for "Подключиться", false or null otherwise. */
  confirm(): Promise<boolean | null>;
  /** A message dialog with one "Понятно". */
  tell(title: string, text: string): Promise<void>;
}

/** The room code: scanned from the room's QR code, else typed; null when there is none. */
async function askCode(view: JoinFlowView): Promise<string | null> {
  const text = await view.scan();
  if (text !== null) {
    const read = parseRoomCode(text);
    if (read.accessCode) {
      if (view.shown()) await view.tell(ACCESS_CODE_SCANNED.title, ACCESS_CODE_SCANNED.text);
      return null;
    }
    if (read.code !== null) return read.code;
  }
  return view.shown() ? view.askDigits() : null;
}

export async function joinRoomFlow(view: JoinFlowView, rooms: HrRoomController): Promise<boolean> {
  const code = await askCode(view);
  if (code === null || !view.shown()) return false;
  // The person's own room (its code scanned from the organiser's screen on the same phone) opens without a question.
  if (rooms.active && rooms.room?.code === code) return true;
  if ((await view.confirm()) !== true || !view.shown()) return false;
  const result = await rooms.join(code);
  // A room joined while the screen went away stays joined.
  if (!view.shown()) return false;
  if (result.room) return true;
  const refusal = joinRefusal(result.error);
  await view.tell(refusal.title, refusal.text);
  return false;
}
