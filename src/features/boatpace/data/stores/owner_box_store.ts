/**
 * A store of one box whose entries are kept per owner, and whose changes
 * are offered to the person's other phones as a synced document: the box
 * opened once at start-up, the owner the store answers for, the owner's key
 * and the announcement of a change.
 */
import { normalizeOwner, ownerKey } from '../../../../core/session/session_scope.ts';
import { DeviceDocuments } from '../../../../core/sync/device_documents.ts';
import type { Box, BoxStore } from '../../../../platform/storage/box_store.ts';

export interface OwnerBoxStoreOptions {
  /** Announces a change of the synced document; `DeviceDocuments.touch` by default. */
  touch?: (kind: string) => Promise<void>;
}

export abstract class OwnerBoxStore {
  protected _box: Box | null = null;
  private _owner: string | null = null;
  protected readonly _touch: (kind: string) => Promise<void>;

  constructor(
    private readonly _boxes: BoxStore,
    private readonly _boxName: string,
    private readonly _name: string,
    options: OwnerBoxStoreOptions = {},
  ) {
    this._touch = options.touch ?? ((kind) => DeviceDocuments.instance.touch(kind));
  }

  get isOpen(): boolean {
    return this._box !== null;
  }

  get owner(): string | null {
    return this._owner;
  }

  /** Opens the box once; a failure is logged and leaves the store without one. */
  async init(): Promise<void> {
    if (this._box) return;
    try {
      this._box = await this._boxes.open(this._boxName);
    } catch (error) {
      console.debug(`${this._name} init failed: ${String(error)}`);
    }
  }

  /** The owner id trimmed; blank is nobody ("anon" in the keys). Nothing is reloaded: every read goes to the box. */
  setOwner(owner: string | null | undefined): void {
    this._owner = normalizeOwner(owner);
  }

  /** The owner's key in the box. */
  protected get _key(): string {
    return ownerKey(this._owner);
  }
}
