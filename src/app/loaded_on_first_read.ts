/**
 * Gives `holder` a member `name` that is loaded only once something reads it:
 * the first read starts `load` and answers undefined, as does every read
 * until the value has come; from then on the member is the value itself (a
 * plain, writable member). A reader that waits for the member to be there
 * (polling until it is not undefined) gets it; a page that never reads it
 * never loads it. A load that fails is logged and tried again at the next
 * read. Of `holder` it touches that member alone, as its type says (so the
 * page's window may be handed to it).
 */
export function loadedOnFirstRead<T, K extends string>(holder: object & { [key in K]?: unknown }, name: K, load: () => Promise<T>, log: (line: string) => void = (line) => console.debug(line)): void {
  let loading = false;
  Object.defineProperty(holder, name, {
    configurable: true,
    enumerable: false,
    get() {
      if (!loading) {
        loading = true;
        load().then(
          (value) => Object.defineProperty(holder, name, { configurable: true, enumerable: true, writable: true, value }),
          (error: unknown) => {
            loading = false;
            log(`${name} did not load: ${String(error)}`);
          },
        );
      }
      return undefined;
    },
  });
}
