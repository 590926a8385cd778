import { HrSessionStore } from './hr_session_store.ts';

/**
 * The heart-rate recordings as the on-water store asks for them (whether a
 * linked recording is stored under an owner), answered by the installed
 * heart-rate store at each ask: only for its current owner and for nobody
 * ("anon"), never for another person.
 */
export const hrRecordLookup = {
  get isOpen(): boolean {
    return HrSessionStore.installed?.isOpen ?? false;
  },
  has(owner: string, id: string): Promise<boolean> {
    return HrSessionStore.installed?.has(owner, id) ?? Promise.resolve(false);
  },
};
