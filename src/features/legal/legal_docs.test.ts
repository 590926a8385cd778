/*
 * These tests pin the built-in legal documents and the small helpers around them. The document
 * checks read the real legalDocs, so an edit to an outline, an edition or a title there has to be
 * matched by the expected values here. One local helper condenses a document into a line per
 * section, which lets a whole outline be compared as a list of strings. The heading and
 * table-label helpers are tested on hand-made input, and the labels once more on every real
 * document.
 */
import { describe, expect, it } from 'vitest';
import { legalParagraph, legalTable, legalTableLabel, sectionHeading, type LegalDoc } from './legal_doc.ts';
import { LEGAL_SLUGS, legalDocBySlug, legalDocs } from './legal_docs.ts';

/** A section's blocks written as the outline tables write them: "p ×3, bull (4), p", tables and check boxes with their sizes. */
function outlineOf(doc: LegalDoc): string[] {
  // Each section gets its own parts list and paragraph counter, so a run of paragraphs can't carry
  // over into the next section.
  return doc.sections.map((section) => {
    const parts: string[] = [];
    let paragraphs = 0;
    // Turns the pending run of paragraphs into one entry and resets the counter. With nothing
    // pending it adds nothing, so two neighbouring lists don't get an empty entry between them.
    const flush = () => {
      if (paragraphs > 0) parts.push(paragraphs === 1 ? 'p' : `p ×${paragraphs}`);
      paragraphs = 0;
    };
    for (const block of section.blocks) {
      if (block.kind === 'p') {
        paragraphs++;
        continue;
      }
      // The run has to be written before the block that ends it, or the entries would be out of
      // reading order. For five paragraphs, a list of four and one more paragraph this gives "p
      // ×5, bull (4), p".
      flush();
      // Columns come first, then rows without the header row: "table 4×11" is four columns and
      // eleven body rows.
      if (block.kind === 'table') parts.push(`table ${block.header.length}×${block.rows.length}`);
      else if (block.kind === 'check') parts.push(`check "${block.title}" (${block.items.length})`);
      else parts.push(`${block.kind} (${block.items.length})`);
    }
    // Closes a run that reaches the end of the section. Without it a section of paragraphs alone
    // would come out with nothing after its title.
    flush();
    return `${section.id} ${section.title}: ${parts.join(', ')}`;
  });
}

describe('the four legal documents', () => {
  it('stand in the order terms, privacy, consent, safety with their editions, identifiers and fixed fingerprints', () => {
    // Comparing the whole list checks the order and the number of documents together with the
    // values.
    expect(legalDocs.map((d) => [d.slug, d.ident, d.edition])).toEqual([
      ['terms', 'TERMS-KP-1.1', 'Редакция от 15 сентября 2026 года'],
      ['privacy', 'PRIVACY-KP-1.1', 'Редакция от 15 сентября 2026 года'],
      ['consent', 'CONSENT-PD-KP-1.1', 'Редакция от 15 сентября 2026 года'],
      ['safety', 'SAFETY-KP-1.1', 'Редакция от 15 сентября 2026 года'],
    ]);
    expect(LEGAL_SLUGS).toEqual(['terms', 'privacy', 'consent', 'safety']);
    for (const doc of legalDocs) expect(doc.checksum).toMatch(/^[0-9a-f]{64}$/);
    // A set drops duplicates, so a size of 4 means that no two documents share a fingerprint.
    expect(new Set(legalDocs.map((d) => d.checksum)).size).toBe(4);
    expect(legalDocs.map((d) => d.fullTitle)).toEqual([
      'Пользовательское соглашение KP',
      'Политика в отношении обработки персональных данных в KP',
      'Согласие на обработку персональных данных при использовании дополнительных функций KP',
      'Предупреждение о медицинских ограничениях и правилах безопасности при спортивных занятиях',
    ]);
  });

  it('follow their outlines section by section', () => {
    // Requisite lines are built as paragraphs, so the six labels of section 17 appear as "p ×6".
    expect(outlineOf(legalDocBySlug('terms'))).toEqual([
      's1 1. Общие положения и термины: p ×5, bull (4), p',
      's2 2. Предмет и заключение договора: p ×4',
      's3 3. Регистрация, возрастные требования и авторизация: p ×4',
      's4 4. Функциональность Приложения: p, bull (10), p ×2',
      's5 5. Права и обязанности сторон: p, bull (3), p, bull (5), p, bull (3), p, bull (2)',
      's6 6. Интеллектуальные права и условия лицензии: p ×3',
      's7 7. Пользовательские материалы: p ×3',
      's8 8. Взаимодействие Спортсмена и Тренера: p ×4',
      's9 9. Внешние сервисы и автоматизированные алгоритмы: p ×3',
      's10 10. Безопасность и эксплуатационные ограничения: p ×4',
      's11 11. Запрещенное использование: p, bull (4)',
      's12 12. Обстоятельства непреодолимой силы (Форс-мажор): p ×2',
      's13 13. Ответственность сторон и отказ от гарантий: p ×5',
      's14 14. Конфиденциальность и персональные данные: p ×3',
      's15 15. Срок действия, изменение и прекращение Соглашения: p ×4',
      's16 16. Применимое право и разрешение споров: p ×3',
      's17 17. Реквизиты Администратора и контакты: p ×6',
    ]);
    expect(outlineOf(legalDocBySlug('privacy'))).toEqual([
      's1 1. Общие положения и Оператор: p ×4',
      's2 2. Принципы обработки данных: p ×5',
      's3 3. Субъекты и источники данных: p, bull (3), p, bull (5), p',
      's4 4. Цели, категории данных, правовые основания и сроки обработки: table 4×11',
      's5 5. Сведения о здоровье и общеспортивные параметры: p ×4',
      's6 6. Спортивные данные и локальная обработка на устройстве: p ×2, bull (2)',
      's7 7. Разграничение доступа Тренера: p ×4',
      's8 8. Поручение обработки и серверная инфраструктура в РФ: p ×2, table 3×2, p',
      's9 9. Внешние сервисы и трансграничные аспекты: p, bull (2), p, bull (1)',
      's10 10. Порядок удаления, блокирования и уничтожения данных: p ×4',
      's11 11. Права субъектов персональных данных: p, bull (4), p',
      's12 12. Особенности обработки данных несовершеннолетних (14–17 лет): p ×2',
      's13 13. Автоматизированные алгоритмы и результаты: p ×2',
      's14 14. Меры безопасности и защиты данных: p, bull (5), p',
      's15 15. Изменение Политики: p ×2',
      's16 16. Реквизиты Оператора: p ×5',
    ]);
    // A plain consent box has four lines. Box 3.2 has five because its outline passes one extra
    // line.
    expect(outlineOf(legalDocBySlug('consent'))).toEqual([
      's1 1. Субъект персональных данных и законный представитель: p ×2',
      's2 2. Сведения об Операторе: p ×6',
      's3 3. Конкретные и раздельные цели обработки данных: p, check "3.1. Ведение расширенного спортивного профиля" (4), ' +
        'check "3.2. Предоставление Тренеру доступа к спортивным данным дневника" (5), ' +
        'check "3.3. Долговременное хранение фотографий экранов тренажеров в спортивном дневнике" (4)',
      's4 4. Перечень действий с персональными данными и условия обработки: p ×2',
      's5 5. Срок действия согласия и порядок его отзыва: p, bull (5), p, bull (2), p ×2',
      's6 6. Порядок предоставления и фиксации согласия: p ×2',
    ]);
    // In s9 two numbered clauses are followed directly by six requisite lines. Both are
    // paragraphs, so they merge into one run of eight.
    expect(outlineOf(legalDocBySlug('safety'))).toEqual([
      's1 1. Назначение KP и отсутствие медицинского статуса: p ×3',
      's2 2. Вероятностный характер и погрешность спортивных показателей: p ×2, bull (5), p',
      's3 3. Искусственный интеллект и алгоритмические подсказки: p ×2',
      's4 4. Правила безопасности при тренировках на открытой воде: p ×2, bull (4), p',
      's5 5. Занятия на гребных тренажерах и общефизическая подготовка: p ×3',
      's6 6. Экстренные ситуации и связь: p ×2, bull (1)',
      's7 7. Тренировки несовершеннолетних пользователей (14–17 лет): p ×2',
      's8 8. Эксплуатация оборудования и риски утраты устройств: p ×2',
      's9 9. Ответственность и реквизиты Администратора: p ×8',
    ]);
    // Indexes count from zero: sections[3] is s4, whose only block is the table.
    const privacyTable = legalDocBySlug('privacy').sections[3]!.blocks[0]!;
    expect(privacyTable.header).toEqual(['Цель обработки', 'Категории данных', 'Правовое основание', 'Срок обработки и хранения']);
    for (const row of privacyTable.rows) expect(row).toHaveLength(4);
  });

  it('mark every text as a draft, number the clauses and give the requisites their labels', () => {
    for (const doc of legalDocs) {
      for (const section of doc.sections) {
        for (const block of section.blocks) {
          // A block's unused fields are empty strings or empty lists, so the empty texts are
          // dropped before the check. Box titles and table headers are not collected and need no
          // draft mark.
          const texts = [block.text, ...block.items, ...block.rows.flat()].filter((t) => t !== '');
          // The "@" alternative lets an e-mail requisite pass when the build names a contact
          // address, since that line then holds the address instead of the draft wording.
          for (const text of texts) expect(text.toLowerCase()).toMatch(/черновик|@/);
        }
      }
    }
    const terms = legalDocBySlug('terms');
    // The empty string is the list in sixth place, which has no text of its own. The clause after
    // it is 1.6, which shows that a list does not use up a clause number.
    expect(terms.sections[0]!.blocks.map((b) => b.text.split(' ')[0])).toEqual(['1.1.', '1.2.', '1.3.', '1.4.', '1.5.', '', '1.6.']);
    // Takes what stands before the first colon: the label of a requisite, or the opening words of
    // a drafted clause. The section argument is a zero-based index, so 8 means s9.
    const labelsOf = (doc: string, section: number) => legalDocBySlug(doc).sections[section]!.blocks.map((b) => b.text.split(':')[0]);
    expect(labelsOf('safety', 8)).toEqual([
      '9.1. Черновик пункта раздела «Ответственность и реквизиты Администратора»',
      '9.2. Черновик пункта раздела «Ответственность и реквизиты Администратора»',
      'Администратор',
      'Статус',
      'ИНН',
      'Место нахождения',
      'Адрес электронной почты для обращений',
      'Почтовый адрес для корреспонденции',
    ]);
    expect(labelsOf('privacy', 15)).toEqual(['Оператор', 'Статус', 'ИНН', 'Адрес электронной почты для обращений', 'Почтовый адрес для корреспонденции']);
    // Block 0 is the introductory paragraph and block 1 is box 3.1, so block 2 is box 3.2.
    const box = legalDocBySlug('consent').sections[2]!.blocks[2]!;
    expect(box.items[0]).toMatch(/^\[ \] .*Тренеру/);
  });

  it('are found by slug; an unknown slug, the empty one among them, throws', () => {
    expect(legalDocBySlug('safety').title).toBe('Медицинское предупреждение и безопасность');
    // The pattern is anchored at both ends because a plain string would match as a substring, and
    // the message of any other slug would pass too.
    expect(() => legalDocBySlug('')).toThrow(/^unknown legal doc: $/);
    expect(() => legalDocBySlug('unknown')).toThrow('unknown legal doc: unknown');
  });
});

describe('section headings', () => {
  // The last two rows are the edge cases. A title without a leading number keeps its full text and
  // gets "·"; in "3.1. Подпункт" only "3." is taken as the number, so the name starts with "1.".
  it.each([
    ['1. Общие положения и термины', '1', 'Общие положения и термины'],
    ['12.   Обстоятельства', '12', 'Обстоятельства'],
    ['Без номера', '·', 'Без номера'],
    ['3.1. Подпункт', '3', '1. Подпункт'],
  ])('%s → %s · %s', (title, number, name) => {
    expect(sectionHeading(title)).toEqual({ number, name });
  });
});

describe('the names of the tables’ scrolling frames', () => {
  const table = legalTable(['Кто', 'Что'], [['а', 'б']]);
  const paragraph = legalParagraph('Текст');
  // The index is the block's place in the section, not the table's place among the tables: in the
  // third case block 2 is the second table.
  it.each([
    ['one table', [paragraph, table], 1, 'Таблица · 4. Цели обработки'],
    ['the first of two', [table, paragraph, table], 0, 'Таблица 1 из 2 · 4. Цели обработки'],
    ['the second of two', [table, paragraph, table], 2, 'Таблица 2 из 2 · 4. Цели обработки'],
  ] as const)('%s', (_, blocks, index, name) => {
    expect(legalTableLabel({ id: 's4', title: '4. Цели обработки', blocks }, index)).toBe(name);
  });

  it.each(LEGAL_SLUGS)('differ from one another in the document %s', (slug) => {
    // Passes the block index i that legalTableLabel expects. A document without tables gives an
    // empty list, and 0 equals 0 below.
    const names = legalDocBySlug(slug).sections.flatMap((section) => section.blocks.flatMap((block, i) => (block.kind === 'table' ? [legalTableLabel(section, i)] : [])));
    expect(new Set(names).size).toBe(names.length);
  });
});
