/*
 * Builds the four legal documents once, when the module is loaded, from compact outlines that give
 * each section's name and the kind and size of its blocks. An outline goes through sections, which
 * numbers the sections, and then draftBlocks, which expands each part into blocks with draft
 * wording. The identifiers and fingerprints come from the edition table instead and are joined to
 * the result by slug. Other code reads the finished list or looks up one document by its slug.
 */
import {
  legalBullets,
  legalCheck,
  legalParagraph,
  legalTable,
  type LegalBlock,
  type LegalDoc,
  type LegalSection,
  type LegalSlug,
} from './legal_doc.ts';
import { LEGAL_EDITIONS } from './legal_editions.ts';

/**
 * The four legal documents the app carries: the user agreement, the
 * personal-data policy, the consent to optional processing and the medical
 * and safety warning, in that order.
 *
 * Their edition data (identifiers, edition, fingerprints) and their outline
 * (sections, and the kind and size of every block) are final. The wording is
 * a DRAFT: every paragraph, list item, table cell and consent line says so,
 * and the operator's requisites are placeholders, until the operator's
 * approved texts replace them. A new edition is a new build with new
 * identifiers and fingerprints.
 */

export const LEGAL_EDITION = 'Редакция от 15 сентября 2026 года';

/** The operator's address for legal requests, a setting of the build; empty when the build names none. */
export const LEGAL_CONTACT_EMAIL: string = (import.meta.env.VITE_LEGAL_CONTACT_EMAIL ?? '').trim();

/**
 * Stands in for every requisite value except an e-mail address the build has set. It contains the
 * word "черновик", which the tests look for in each text.
 */
const DRAFT_VALUE = 'черновик — будет указано в утверждённой редакции';

/** How a section is drafted: paragraphs, lists, tables, consent boxes and requisite lines, in reading order. */
type Part =
  | { readonly p: number }
  | { readonly bull: number }
  | { readonly table: readonly string[]; readonly rows: number }
  | { readonly check: string; readonly lines: readonly string[] }
  | { readonly requisites: readonly string[] };

/**
 * The count stands for consecutive clauses: p(5) becomes five separate paragraph blocks, and p()
 * becomes one.
 */
const p = (count = 1): Part => ({ p: count });
/**
 * Here the count is the number of items in a single list, so bull(4) becomes one block, unlike
 * p(4).
 */
const bull = (count: number): Part => ({ bull: count });

/** The requisite lines of the operator: label, colon, value (the contact address for the e-mail labels). */
function requisite(label: string): string {
  // Matching by the start of the label covers both wordings in use, "… для обращений" and "… для
  // поддержки и юридических обращений". "Почтовый адрес…" doesn't match and keeps the draft value.
  const value = label.startsWith('Адрес электронной почты') && LEGAL_CONTACT_EMAIL !== '' ? LEGAL_CONTACT_EMAIL : DRAFT_VALUE;
  return `${label}: ${value}`;
}

/**
 * Expands the parts of one section in order. The section's number and name go into the text of its
 * clauses, so renaming or moving a section changes that wording too.
 */
function draftBlocks(number: number, name: string, parts: readonly Part[]): LegalBlock[] {
  // Counts clauses through the whole section, not per part. With p(5), bull(4), p() in section 1
  // the paragraphs are 1.1 to 1.5 and, after the list, 1.6; only p parts advance it.
  let clause = 0;
  const blocks: LegalBlock[] = [];
  for (const part of parts) {
    // A part has no kind field and is told apart by the key it carries. The final else takes
    // whatever is left as requisites, so a new sort of part needs its own branch before it.
    if ('p' in part) {
      for (let i = 0; i < part.p; i++) {
        clause++;
        blocks.push(legalParagraph(`${number}.${clause}. Черновик пункта раздела «${name}»: утверждённый текст будет добавлен в окончательную редакцию.`));
      }
    } else if ('bull' in part) {
      // Item numbers start again at 1 in each list.
      blocks.push(legalBullets(Array.from({ length: part.bull }, (_, i) => `Черновик: пункт ${i + 1} перечня.`)));
    } else if ('table' in part) {
      // Each row is mapped from the header, so it has exactly as many cells as there are columns.
      // Only the first cell carries the row number: row 2 of a three-column table is "Черновик:
      // строка 2", "черновик", "черновик".
      const rows = Array.from({ length: part.rows }, (_, r) => part.table.map((_, col) => (col === 0 ? `Черновик: строка ${r + 1}` : 'черновик')));
      blocks.push(legalTable(part.table, rows));
    } else if ('check' in part) {
      blocks.push(legalCheck(part.check, part.lines));
    } else {
      // One paragraph per label, without a clause number: in the safety document 9.1 and 9.2 are
      // followed directly by "Администратор: …".
      blocks.push(...part.requisites.map((label) => legalParagraph(requisite(label))));
    }
  }
  return blocks;
}

/**
 * Both the id and the number in the title come from the position in the outline: the first entry
 * becomes "s1" and "1. …". Inserting or removing an entry therefore renumbers every section after
 * it, along with their clauses.
 */
function sections(outline: ReadonlyArray<readonly [title: string, parts: readonly Part[]]>): LegalSection[] {
  return outline.map(([name, parts], i) => ({ id: `s${i + 1}`, title: `${i + 1}. ${name}`, blocks: draftBlocks(i + 1, name, parts) }));
}

/** The lines of a consent box: the unticked statement, the purpose, the data (and more), the limits. */
function consentLines(purpose: string, extra: readonly string[] = []): string[] {
  // The extra lines go in just before the limits, which stay last. A box has four lines without
  // extras and five with one.
  return [
    `[ ] Даю согласие на обработку персональных данных для цели: ${purpose} (черновик).`,
    `Цель обработки: ${purpose} — черновик.`,
    'Обрабатываемые данные: черновик.',
    ...extra,
    'Пределы согласия: черновик.',
  ];
}

/**
 * Names are written without a number, because sections puts it in front. Order matters here, as it
 * decides the ids and numbers.
 */
const TERMS: readonly [string, readonly Part[]][] = [
  ['Общие положения и термины', [p(5), bull(4), p()]],
  ['Предмет и заключение договора', [p(4)]],
  ['Регистрация, возрастные требования и авторизация', [p(4)]],
  ['Функциональность Приложения', [p(), bull(10), p(2)]],
  ['Права и обязанности сторон', [p(), bull(3), p(), bull(5), p(), bull(3), p(), bull(2)]],
  ['Интеллектуальные права и условия лицензии', [p(3)]],
  ['Пользовательские материалы', [p(3)]],
  ['Взаимодействие Спортсмена и Тренера', [p(4)]],
  ['Внешние сервисы и автоматизированные алгоритмы', [p(3)]],
  ['Безопасность и эксплуатационные ограничения', [p(4)]],
  ['Запрещенное использование', [p(), bull(4)]],
  ['Обстоятельства непреодолимой силы (Форс-мажор)', [p(2)]],
  ['Ответственность сторон и отказ от гарантий', [p(5)]],
  ['Конфиденциальность и персональные данные', [p(3)]],
  ['Срок действия, изменение и прекращение Соглашения', [p(4)]],
  ['Применимое право и разрешение споров', [p(3)]],
  [
    'Реквизиты Администратора и контакты',
    [
      {
        requisites: [
          'Администратор',
          'Статус',
          'ИНН',
          'Место нахождения',
          'Адрес электронной почты для поддержки и юридических обращений',
          'Почтовый адрес для корреспонденции',
        ],
      },
    ],
  ],
];

/**
 * A table part gives its column titles in full and its body only as a row count, so the first
 * table here becomes eleven drafted rows of four cells.
 */
const PRIVACY: readonly [string, readonly Part[]][] = [
  ['Общие положения и Оператор', [p(4)]],
  ['Принципы обработки данных', [p(5)]],
  ['Субъекты и источники данных', [p(), bull(3), p(), bull(5), p()]],
  [
    'Цели, категории данных, правовые основания и сроки обработки',
    [{ table: ['Цель обработки', 'Категории данных', 'Правовое основание', 'Срок обработки и хранения'], rows: 11 }],
  ],
  ['Сведения о здоровье и общеспортивные параметры', [p(4)]],
  ['Спортивные данные и локальная обработка на устройстве', [p(2), bull(2)]],
  ['Разграничение доступа Тренера', [p(4)]],
  [
    'Поручение обработки и серверная инфраструктура в РФ',
    [p(2), { table: ['Наименование лица (Обработчик)', 'Место нахождения и адрес', 'Характер поручаемых действий'], rows: 2 }, p()],
  ],
  ['Внешние сервисы и трансграничные аспекты', [p(), bull(2), p(), bull(1)]],
  ['Порядок удаления, блокирования и уничтожения данных', [p(4)]],
  ['Права субъектов персональных данных', [p(), bull(4), p()]],
  ['Особенности обработки данных несовершеннолетних (14–17 лет)', [p(2)]],
  ['Автоматизированные алгоритмы и результаты', [p(2)]],
  ['Меры безопасности и защиты данных', [p(), bull(5), p()]],
  ['Изменение Политики', [p(2)]],
  ['Реквизиты Оператора', [{ requisites: ['Оператор', 'Статус', 'ИНН', 'Адрес электронной почты для обращений', 'Почтовый адрес для корреспонденции'] }]],
];

/**
 * The box titles carry their numbers 3.1 to 3.3 as written text. Unlike section and clause numbers
 * they don't follow the position, so moving the section would mean changing them by hand.
 */
const CONSENT: readonly [string, readonly Part[]][] = [
  ['Субъект персональных данных и законный представитель', [p(2)]],
  [
    'Сведения об Операторе',
    [
      {
        requisites: [
          'Оператор персональных данных',
          'Статус',
          'ИНН',
          'Место нахождения',
          'Адрес электронной почты для обращений',
          'Почтовый адрес для корреспонденции',
        ],
      },
    ],
  ],
  [
    'Конкретные и раздельные цели обработки данных',
    [
      p(),
      { check: '3.1. Ведение расширенного спортивного профиля', lines: consentLines('ведение расширенного спортивного профиля') },
      {
        check: '3.2. Предоставление Тренеру доступа к спортивным данным дневника',
        lines: consentLines('предоставление Тренеру доступа к спортивным данным дневника', [
          'Как выбирается Тренер и какие категории данных ему открываются: черновик.',
        ]),
      },
      {
        check: '3.3. Долговременное хранение фотографий экранов тренажеров в спортивном дневнике',
        lines: consentLines('долговременное хранение фотографий экранов тренажеров в спортивном дневнике'),
      },
    ],
  ],
  ['Перечень действий с персональными данными и условия обработки', [p(2)]],
  ['Срок действия согласия и порядок его отзыва', [p(), bull(5), p(), bull(2), p(2)]],
  ['Порядок предоставления и фиксации согласия', [p(2)]],
];

/**
 * The last section mixes both sorts of paragraph: p(2) gives the numbered clauses and the
 * requisites follow without numbers, eight blocks in all.
 */
const SAFETY: readonly [string, readonly Part[]][] = [
  ['Назначение KP и отсутствие медицинского статуса', [p(3)]],
  ['Вероятностный характер и погрешность спортивных показателей', [p(2), bull(5), p()]],
  ['Искусственный интеллект и алгоритмические подсказки', [p(2)]],
  ['Правила безопасности при тренировках на открытой воде', [p(2), bull(4), p()]],
  ['Занятия на гребных тренажерах и общефизическая подготовка', [p(3)]],
  ['Экстренные ситуации и связь', [p(2), bull(1)]],
  ['Тренировки несовершеннолетних пользователей (14–17 лет)', [p(2)]],
  ['Эксплуатация оборудования и риски утраты устройств', [p(2)]],
  [
    'Ответственность и реквизиты Администратора',
    [
      p(2),
      {
        requisites: ['Администратор', 'Статус', 'ИНН', 'Место нахождения', 'Адрес электронной почты для обращений', 'Почтовый адрес для корреспонденции'],
      },
    ],
  ],
];

/**
 * Returns just the two fields that are spread into a document, so nothing else of the edition
 * entry can overwrite the title or summary set there. It runs while legalDocs is being built, so a
 * slug without an edition fails the import of this module, not a later lookup.
 */
function editionOf(slug: LegalSlug): { ident: string; checksum: string } {
  const edition = LEGAL_EDITIONS.find((e) => e.slug === slug);
  if (!edition) throw new RangeError(`no edition of ${slug}`);
  return { ident: edition.ident, checksum: edition.checksum };
}

/** The four documents in the order terms, privacy, consent, safety, which every list of them follows. */
export const legalDocs: readonly LegalDoc[] = [
  {
    slug: 'terms',
    title: 'Пользовательское соглашение',
    summary: 'Правила использования KP: лицензия, регистрация, функции, ответственность.',
    fullTitle: 'Пользовательское соглашение KP',
    edition: LEGAL_EDITION,
    ...editionOf('terms'),
    sections: sections(TERMS),
  },
  {
    slug: 'privacy',
    title: 'Политика обработки персональных данных',
    summary: 'Какие данные обрабатываются, для чего, на каких основаниях и сколько хранятся.',
    fullTitle: 'Политика в отношении обработки персональных данных в KP',
    edition: LEGAL_EDITION,
    ...editionOf('privacy'),
    sections: sections(PRIVACY),
  },
  {
    slug: 'consent',
    title: 'Согласие на обработку персональных данных',
    summary: 'Отдельные согласия на дополнительные функции: профиль, доступ тренера, фото.',
    fullTitle: 'Согласие на обработку персональных данных при использовании дополнительных функций KP',
    edition: LEGAL_EDITION,
    ...editionOf('consent'),
    sections: sections(CONSENT),
  },
  {
    slug: 'safety',
    title: 'Медицинское предупреждение и безопасность',
    summary: 'Ограничения, погрешности показателей и правила безопасности на воде и в зале.',
    fullTitle: 'Предупреждение о медицинских ограничениях и правилах безопасности при спортивных занятиях',
    edition: LEGAL_EDITION,
    ...editionOf('safety'),
    sections: sections(SAFETY),
  },
];

export { LEGAL_SLUGS } from './legal_editions.ts';

/** The document with that slug; an unknown slug throws. */
export function legalDocBySlug(slug: string): LegalDoc {
  // The parameter is a plain string, so any text can be looked up. The comparison is exact:
  // "Terms" or a slug with a blank around it counts as unknown.
  const doc = legalDocs.find((d) => d.slug === slug);
  // Throwing keeps the return type free of undefined, so callers can read the document's fields
  // without a check. The slug ends the message, and for an empty one nothing follows the colon and
  // blank.
  if (!doc) throw new RangeError(`unknown legal doc: ${slug}`);
  return doc;
}
