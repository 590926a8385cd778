/**
 * The rules of dragging a board card in arrange mode, apart from any view,
 * for a finger, a pen and a mouse alike: a press on a card starts nothing
 * until the pointer has moved past the slop, then the card follows it and
 * the card under the pointer (another one than the dragged) is the slot it
 * would take; lifting over a slot drops it there, lifting elsewhere or a
 * cancel puts it back. Only the pointer that pressed counts, and a new
 * press starts afresh (a lift the board never saw leaves nothing held). The cards'
 * boxes are taken once, at the press, so that the drag reads no layout.
 *
 * Positions are CSS px in the page's viewport.
 */
import { TAP_SLOP } from '../../../shared/ui/press_gesture.ts';

/** Where a card was laid out when the press began. */
export interface CardSlot {
  readonly id: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The drag as the view draws it. */
export interface CardDragView {
  /** The dragged card. */
  readonly id: string;
  /** How far it has moved from its place. */
  readonly dx: number;
  readonly dy: number;
  /** The card it would take the place of, or none. */
  readonly over: string | null;
}

/** The card whose box holds the point, leaving out `except`; none between cards. */
export function slotAt(slots: readonly CardSlot[], x: number, y: number, except: string): string | null {
  const hit = slots.find((s) => s.id !== except && x >= s.left && x < s.left + s.width && y >= s.top && y < s.top + s.height);
  return hit?.id ?? null;
}

export class BoardCardDrag {
  private _pointer: number | null = null;
  private _id = '';
  private _startX = 0;
  private _startY = 0;
  private _slots: readonly CardSlot[] = [];
  private _view: CardDragView | null = null;

  /** The drag once the pointer has moved past the slop; none before and after. */
  get view(): CardDragView | null {
    return this._view;
  }

  /** A press on the card `id`. */
  down(pointer: number, id: string, x: number, y: number, slots: readonly CardSlot[]): void {
    this._pointer = pointer;
    this._id = id;
    this._startX = x;
    this._startY = y;
    this._slots = slots;
    this._view = null;
  }

  /** Answers whether the drag changed (began, moved or found another slot). */
  move(pointer: number, x: number, y: number): boolean {
    if (pointer !== this._pointer) return false;
    const dx = x - this._startX;
    const dy = y - this._startY;
    if (this._view === null && Math.hypot(dx, dy) <= TAP_SLOP) return false;
    this._view = { id: this._id, dx, dy, over: slotAt(this._slots, x, y, this._id) };
    return true;
  }

  /** The pointer lifted: the move to make (the dragged card onto the slot's place), or none. */
  up(pointer: number): { id: string; onto: string } | null {
    if (pointer !== this._pointer) return null;
    const view = this._view;
    this.cancel();
    return view !== null && view.over !== null ? { id: view.id, onto: view.over } : null;
  }

  cancel(): void {
    this._pointer = null;
    this._view = null;
    this._slots = [];
  }
}
