// A full phone for the browser tests: while the fault is on, every put into
// the app's box database fails as the browser fails it when its quota is
// used up (a QuotaExceededError out of the transaction), and the box store
// reports the failure as it would on a device. Reads, deletes and every
// other database are left alone. The fault lives in the page: a reload ends
// it.
import type { Page } from 'playwright-core';

/** The database of the app's boxes (IndexedDbBoxStore.defaultDatabaseName). */
const BOX_DATABASE = 'kp_boxes';

export async function storageFull(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    ([database, full]) => {
      const w = window as unknown as { __storageFull?: boolean };
      const proto = IDBObjectStore.prototype as IDBObjectStore & { __storageFullPut?: IDBObjectStore['put'] };
      if (proto.__storageFullPut === undefined) {
        const put = proto.put;
        proto.__storageFullPut = put;
        proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
          if (w.__storageFull === true && this.transaction.db.name === database) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        };
      }
      w.__storageFull = full;
    },
    [BOX_DATABASE, on] as const,
  );
}
