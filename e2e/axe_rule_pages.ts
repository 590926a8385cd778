// For every rule the accessibility check runs, a small page that breaks it:
// the check's own test loads each page and expects the check to name that
// rule, and no other but those the one fault breaks too, so that a rule the
// check stops running, or a fault it stops seeing, fails a row. A few rules
// axe-core never reports as a violation, only as a question for a person to
// review; their rows hold a page that breaks them all the same, say why the
// check cannot fail on them, and fail once axe-core reports them after all.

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

/** A picture of 40 × 40 px to stand for any image. */
const PICTURE = `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='40' height='40'><rect width='40' height='40' fill='#888'/></svg>")}`;

/** Five seconds of silence as a WAV file (8 kHz, 8 bit, mono), longer than the three seconds a page may play on its own. */
const SOUND = (() => {
  const samples = 8000 * 5;
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  return `data:audio/wav;base64,${wav.toString('base64')}`;
})();

/** A frame whose document passes every rule and holds `body`. */
function frame(attributes: string, body: string): string {
  const doc = `<!doctype html><html lang="ru"><head><title>Вставка</title></head><body>${body}</body></html>`;
  return `<iframe ${attributes} srcdoc="${doc.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" style="width:300px;height:120px;border:0"></iframe>`;
}

export interface RulePage {
  /** The axe-core rule id. */
  rule: string;
  /** The whole document that breaks the rule. */
  html: string;
  /** The other rules the one fault breaks too (none where the page can break the rule alone). */
  also?: string[];
  /** The page's frames carry axe-core too, so that its rules look inside them. */
  axeInFrames?: boolean;
  /**
   * Why axe-core reports the rule's faults only as something to review,
   * never as a violation: the check, which reports violations, cannot fail
   * on it; the page shows it is found for review all the same.
   */
  reviewOnly?: string;
}

/** One page for each rule, in the order of the rule ids. */
export const RULE_PAGES: RulePage[] = [
  { rule: 'accesskeys', html: cleanPage('<button accesskey="s">Сохранить</button> <button accesskey="s">Отправить</button>') },
  { rule: 'area-alt', html: cleanPage(`<img src="${PICTURE}" alt="Карта" usemap="#map"><map name="map"><area shape="rect" coords="0,0,40,40" href="/north"></map>`) },
  { rule: 'aria-allowed-attr', html: cleanPage('<button aria-checked="true">Готово</button>') },
  { rule: 'aria-allowed-role', html: cleanPage('<article role="button" tabindex="0">Дальше</article>') },
  {
    rule: 'aria-braille-equivalent',
    html: cleanPage('<div role="article" aria-brailleroledescription="стт">Текст</div>'),
    reviewOnly: 'the rule turns a braille text without its plain equivalent into a question for review',
  },
  { rule: 'aria-command-name', html: cleanPage('<div role="link" tabindex="0" style="width:48px;height:48px"></div>') },
  { rule: 'aria-conditional-attr', html: cleanPage('<label><input type="checkbox" aria-checked="mixed"> Согласна</label>') },
  { rule: 'aria-deprecated-role', html: cleanPage('<div role="directory">Команды</div>') },
  { rule: 'aria-dialog-name', html: cleanPage('<div role="dialog">Сохранить изменения?</div>') },
  {
    rule: 'aria-hidden-body',
    html: documentWith('<main><h1>Проверка</h1></main>').replace('<body>', '<body aria-hidden="true">'),
    // With the body hidden, its main landmark and heading are hidden too.
    also: ['landmark-one-main', 'page-has-heading-one'],
  },
  { rule: 'aria-hidden-focus', html: cleanPage('<div aria-hidden="true"><button>Закрыть</button></div>') },
  { rule: 'aria-input-field-name', html: cleanPage('<div role="textbox" contenteditable="true" style="height:48px"></div>') },
  { rule: 'aria-meter-name', html: cleanPage('<div role="meter" aria-valuenow="3" aria-valuemin="0" aria-valuemax="10">3</div>') },
  { rule: 'aria-progressbar-name', html: cleanPage('<div role="progressbar" aria-valuenow="30" aria-valuemin="0" aria-valuemax="100"></div>') },
  { rule: 'aria-prohibited-attr', html: cleanPage('<div aria-label="Следующий день" style="width:48px;height:48px"></div>') },
  { rule: 'aria-required-attr', html: cleanPage('<div role="checkbox" tabindex="0" style="min-height:48px">Согласна</div>') },
  { rule: 'aria-required-children', html: cleanPage('<div role="list"><span>Понедельник</span></div>') },
  { rule: 'aria-required-parent', html: cleanPage('<div role="listitem">Понедельник</div>') },
  { rule: 'aria-roles', html: cleanPage('<div role="lodka">Восьмёрка</div>') },
  { rule: 'aria-tab-name', html: cleanPage('<div role="tablist" aria-label="Периоды"><div role="tab" aria-selected="true"></div></div>') },
  { rule: 'aria-text', html: cleanPage('<span role="text">Итог: <button>Подробнее</button></span>') },
  { rule: 'aria-toggle-field-name', html: cleanPage('<div role="switch" aria-checked="false" tabindex="0" style="width:48px;height:48px"></div>') },
  { rule: 'aria-tooltip-name', html: cleanPage('<div role="tooltip"></div>') },
  { rule: 'aria-treeitem-name', html: cleanPage('<div role="tree" aria-label="Планы"><div role="treeitem"></div></div>') },
  { rule: 'aria-valid-attr-value', html: cleanPage('<button aria-pressed="ага">Тишина</button>') },
  { rule: 'aria-valid-attr', html: cleanPage('<button aria-pressd="true">Тишина</button>') },
  { rule: 'autocomplete-valid', html: cleanPage('<label>Имя <input autocomplete="nmae"></label>') },
  { rule: 'avoid-inline-spacing', html: cleanPage('<p style="letter-spacing:0.05em !important">Разминка</p>') },
  { rule: 'blink', html: cleanPage('<blink>Старт</blink>') },
  { rule: 'button-name', html: cleanPage('<button style="width:48px;height:48px"></button>') },
  {
    rule: 'bypass',
    html: documentWith('<div><a href="/plans">Планы</a></div>'),
    also: ['landmark-one-main', 'page-has-heading-one', 'region'],
    reviewOnly: 'the rule turns a page without a heading, a main landmark or a link within the page into a question for review',
  },
  { rule: 'color-contrast', html: cleanPage('<p style="color:#aaa">Светлый текст</p>') },
  { rule: 'definition-list', html: cleanPage('<dl><p>Дистанция</p></dl>') },
  { rule: 'dlitem', html: cleanPage('<dt>Дистанция</dt>') },
  { rule: 'document-title', html: documentWith('<main><h1>Проверка</h1></main>').replace('<title>Проверка</title>', '') },
  {
    rule: 'duplicate-id-aria',
    html: cleanPage('<span id="name">Имя</span><span id="name">Фамилия</span><input aria-labelledby="name">'),
    reviewOnly: 'the rule turns an id that names or labels and is used twice into a question for review',
  },
  { rule: 'empty-heading', html: cleanPage('<h2></h2>') },
  { rule: 'empty-table-header', html: cleanPage('<table><tr><th>Дата</th><th></th></tr><tr><td>1 мая</td><td>2000 м</td></tr></table>') },
  {
    rule: 'form-field-multiple-labels',
    html: cleanPage('<label for="f">Имя</label> <label for="f">Фамилия</label> <input id="f">'),
    reviewOnly: 'its check answers a field with several labels only with a question, never with a failure',
  },
  { rule: 'frame-focusable-content', html: cleanPage(frame('title="Вставка" tabindex="-1"', '<button>Открыть</button>')), axeInFrames: true },
  {
    rule: 'frame-tested',
    html: cleanPage(frame('title="Вставка"', '<p>Текст</p>')),
    reviewOnly: 'a frame axe-core cannot look into is a question for review unless the rule is run with an option to count it as a failure, which the check does not pass',
  },
  {
    rule: 'frame-title-unique',
    html: cleanPage(`${frame('title="Вставка"', '<p>Один</p>')}${frame('title="Вставка"', '<p>Два</p>')}`),
    reviewOnly: 'the rule turns frames with the same title into a question for review',
  },
  { rule: 'frame-title', html: cleanPage(frame('', '<p>Текст</p>')) },
  { rule: 'heading-order', html: cleanPage('<h3>Итоги</h3>') },
  { rule: 'html-has-lang', html: documentWith('<main><h1>Проверка</h1></main>').replace(' lang="ru"', '') },
  { rule: 'html-lang-valid', html: documentWith('<main><h1>Проверка</h1></main>').replace(' lang="ru"', ' lang="russkiy"') },
  { rule: 'html-xml-lang-mismatch', html: documentWith('<main><h1>Проверка</h1></main>').replace(' lang="ru"', ' lang="ru" xml:lang="en"') },
  { rule: 'image-alt', html: cleanPage(`<img src="${PICTURE}">`) },
  { rule: 'image-redundant-alt', html: cleanPage(`<p><img src="${PICTURE}" alt="Гребля"> Гребля</p>`) },
  { rule: 'input-button-name', html: cleanPage('<input type="button" style="width:48px;height:48px">') },
  { rule: 'input-image-alt', html: cleanPage(`<input type="image" src="${PICTURE}" style="width:48px;height:48px">`) },
  { rule: 'label-content-name-mismatch', html: cleanPage('<div role="button" tabindex="0" aria-label="Имя" style="height:48px"><div>Имя</div><div>Гребчиха</div></div>') },
  { rule: 'label-title-only', html: cleanPage('<input title="Имя">') },
  { rule: 'label', html: cleanPage('<input>') },
  { rule: 'landmark-banner-is-top-level', html: cleanPage('<div role="banner">Гребля</div>') },
  { rule: 'landmark-contentinfo-is-top-level', html: cleanPage('<div role="contentinfo">Гребля</div>') },
  { rule: 'landmark-main-is-top-level', html: documentWith('<nav aria-label="Разделы"><main><h1>Проверка</h1></main></nav>') },
  { rule: 'landmark-no-duplicate-banner', html: documentWith('<header aria-label="Гребля">Гребля</header><header aria-label="Команда">Команда</header><main><h1>Проверка</h1></main>') },
  { rule: 'landmark-no-duplicate-contentinfo', html: documentWith('<main><h1>Проверка</h1></main><footer aria-label="Гребля">Гребля</footer><footer aria-label="Команда">Команда</footer>') },
  { rule: 'landmark-no-duplicate-main', html: documentWith('<main><h1>Проверка</h1></main><div role="main" aria-label="Ещё">Ещё</div>') },
  { rule: 'landmark-one-main', html: documentWith('<header><h1>Проверка</h1></header>') },
  { rule: 'landmark-unique', html: cleanPage('<nav aria-label="Меню">Один</nav><nav aria-label="Меню">Два</nav>') },
  { rule: 'link-in-text-block', html: cleanPage('<p>Смотрите <a href="/plans" style="color:#555;text-decoration:none">планы</a> на неделю.</p>') },
  { rule: 'link-name', html: cleanPage('<a href="/plans" style="display:inline-block;width:48px;height:48px"></a>') },
  { rule: 'list', html: cleanPage('<ul><p>Понедельник</p></ul>') },
  { rule: 'listitem', html: cleanPage('<li>Понедельник</li>') },
  { rule: 'marquee', html: cleanPage('<marquee>Старт</marquee>') },
  { rule: 'meta-refresh', html: cleanPage('', '<meta http-equiv="refresh" content="3600">') },
  { rule: 'meta-viewport-large', html: cleanPage('', '<meta name="viewport" content="width=device-width, maximum-scale=3">') },
  { rule: 'meta-viewport', html: cleanPage('', '<meta name="viewport" content="width=device-width, user-scalable=no">') },
  { rule: 'nested-interactive', html: cleanPage('<button style="padding:12px">Открыть <a href="/plans" style="display:inline-block;padding:6px">планы</a></button>') },
  {
    rule: 'no-autoplay-audio',
    html: cleanPage(`<audio src="${SOUND}" autoplay></audio>`),
    reviewOnly: 'the rule turns sound that plays on its own for more than three seconds into a question for review',
  },
  { rule: 'object-alt', html: cleanPage(`<object data="${PICTURE}" type="image/svg+xml" style="width:40px;height:40px"></object>`) },
  { rule: 'page-has-heading-one', html: documentWith('<main><h2>Проверка</h2></main>') },
  { rule: 'presentation-role-conflict', html: cleanPage('<h2 role="presentation" aria-live="polite">Новости</h2>') },
  { rule: 'region', html: documentWith('<main><h1>Проверка</h1></main><p>Вне разделов</p>') },
  { rule: 'role-img-alt', html: cleanPage('<div role="img" style="width:40px;height:40px"></div>') },
  { rule: 'scope-attr-valid', html: cleanPage('<table><tr><th scope="ryad">Дата</th><th>Метры</th></tr><tr><td>1 мая</td><td>2000</td></tr></table>') },
  { rule: 'scrollable-region-focusable', html: cleanPage('<div style="height:60px;overflow-y:auto"><p style="margin:0;padding-top:200px">Конец длинного текста</p></div>') },
  { rule: 'select-name', html: cleanPage('<select><option>Одиночка</option></select>') },
  {
    rule: 'server-side-image-map',
    html: cleanPage(`<a href="/map"><img src="${PICTURE}" alt="Карта" ismap></a>`),
    reviewOnly: 'its check answers every server-side image map with a question, never with a failure',
  },
  { rule: 'skip-link', html: cleanPage('<a href="#content" style="position:absolute;left:-10000px">К содержанию</a>') },
  { rule: 'summary-name', html: cleanPage('<details><summary></summary>Подробности</details>') },
  { rule: 'svg-img-alt', html: cleanPage('<svg role="img" width="40" height="40"></svg>') },
  { rule: 'tabindex', html: cleanPage('<button tabindex="1">Готово</button>') },
  { rule: 'table-duplicate-name', html: cleanPage('<table summary="Итоги"><caption>Итоги</caption><tr><th>Дата</th><th>Метры</th></tr><tr><td>1 мая</td><td>2000</td></tr></table>') },
  { rule: 'target-size', html: cleanPage('<button style="width:16px;height:16px;padding:0;border:0" aria-label="Меньше"></button><button style="width:16px;height:16px;padding:0;border:0" aria-label="Больше"></button>') },
  { rule: 'td-headers-attr', html: cleanPage('<table><tr><th id="day">Дата</th></tr><tr><td headers="nowhere">1 мая</td></tr></table>') },
  {
    rule: 'th-has-data-cells',
    html: cleanPage('<table><tr><th>Дата</th><th>Метры</th><th>Темп</th></tr><tr><td>1 мая</td><td>2000</td></tr><tr><td>2 мая</td><td>6000</td></tr></table>'),
    reviewOnly: 'its check answers a header without data cells with a question, never with a failure',
  },
  { rule: 'valid-lang', html: cleanPage('<p lang="russkiy">Текст</p>') },
  {
    rule: 'video-caption',
    html: cleanPage('<video src="/film.mp4" style="width:200px;height:100px"></video>'),
    reviewOnly: 'its check answers a video without a captions track with a question, never with a failure',
  },
];
