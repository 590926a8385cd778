// The documents the accessibility check's own test builds its small pages in.

/** The body style of every page: white, dark text, the app's font size. */
const STYLE = 'body{margin:0;padding:16px;font:16px sans-serif;background:#fff;color:#111}';

/** A document in Russian with a title and `head` in its head and `body` as its body. */
export function documentWith(body: string, head = ''): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Проверка</title><style>${STYLE}</style>${head}</head><body>${body}</body></html>`;
}

/** A page that passes every rule with `body` inside its main landmark, after its level-one heading. */
export function cleanPage(body: string, head = ''): string {
  return documentWith(`<main><h1>Проверка</h1>${body}</main>`, head);
}
