/**
 * Whether one home work card is open: read from the presentation cache at
 * once, corrected once the person's stored state has been read, unless the
 * athlete folded or unfolded the card meanwhile. A card given another work
 * takes that work's own state.
 */
import type { AssignmentPresentationCache } from './assignment_presentation_cache.ts';

export class WorkFold {
  private _touched = false;
  private _id: number;
  private _expanded: boolean;

  constructor(
    private readonly _cache: AssignmentPresentationCache,
    private readonly _owner: string,
    id: number,
  ) {
    this._id = id;
    this._expanded = !_cache.isCollapsed(_owner, id);
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /** The card shows `id`: another work starts untouched, with its state from memory. */
  show(id: number): void {
    if (id !== this._id) {
      this._touched = false;
      this._id = id;
    }
    this._expanded = !this._cache.isCollapsed(this._owner, id);
  }

  /** Reads the stored state; true when that changed what the card shows. */
  async restore(): Promise<boolean> {
    const id = this._id;
    await this._cache.restore(this._owner);
    if (this._touched || this._id !== id) return false;
    const expanded = !this._cache.isCollapsed(this._owner, id);
    if (expanded === this._expanded) return false;
    this._expanded = expanded;
    return true;
  }

  /** The athlete's tap: flips the card and keeps the state for her. */
  toggle(): void {
    this._touched = true;
    this._expanded = !this._expanded;
    this._cache.setCollapsed(this._owner, this._id, !this._expanded);
  }
}
