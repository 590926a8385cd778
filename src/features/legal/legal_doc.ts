/**
 * The model of the built-in legal documents: a document is a list of
 * numbered sections, a section a list of blocks (paragraphs, lists, tables
 * and titled consent boxes).
 */

/** The kinds of blocks, in index order. */
export const LEGAL_BLOCK_KINDS = ['p', 'bull', 'subbull', 'table', 'check'] as const;

/**
 * `p` a paragraph (`text`); `bull` a bulleted list (`items`); `subbull` a
 * bulleted list indented one step (`items`); `table` a table with a header
 * row (`header`, `rows`); `check` a titled consent box (`title`, `items`).
 */
export type LegalBlockKind = (typeof LEGAL_BLOCK_KINDS)[number];

/** One block of a section; the fields its kind does not use are empty. */
export interface LegalBlock {
  readonly kind: LegalBlockKind;
  readonly text: string;
  readonly items: readonly string[];
  readonly header: readonly string[];
  /** Cell texts in column order. */
  readonly rows: readonly (readonly string[])[];
  readonly title: string;
}

export interface LegalSection {
  /** "s1", "s2", … in reading order. */
  readonly id: string;
  /** Starts with the section number, a full stop and a blank: "1. Общие положения и термины". */
  readonly title: string;
  readonly blocks: readonly LegalBlock[];
}

export type LegalSlug = 'terms' | 'privacy' | 'consent' | 'safety';

export interface LegalDoc {
  /** In the document's route, the accept body, the receipts and the bind record. */
  readonly slug: LegalSlug;
  /** The short title of cards, rows and pager buttons. */
  readonly title: string;
  /** One line for cards and rows. */
  readonly summary: string;
  /** The formal title of the document screen and the gate's rows. */
  readonly fullTitle: string;
  readonly edition: string;
  /** The edition identifier. */
  readonly ident: string;
  /** The edition's fixed fingerprint: 64 lower-case hexadecimal characters, never computed at run time. */
  readonly checksum: string;
  readonly sections: readonly LegalSection[];
}

const EMPTY: Omit<LegalBlock, 'kind'> = { text: '', items: [], header: [], rows: [], title: '' };

export const legalParagraph = (text: string): LegalBlock => ({ ...EMPTY, kind: 'p', text });
export const legalBullets = (items: readonly string[], indented = false): LegalBlock => ({ ...EMPTY, kind: indented ? 'subbull' : 'bull', items });
export const legalTable = (header: readonly string[], rows: readonly (readonly string[])[]): LegalBlock => ({ ...EMPTY, kind: 'table', header, rows });
export const legalCheck = (title: string, items: readonly string[]): LegalBlock => ({ ...EMPTY, kind: 'check', title, items });

/** A section title's number ("·" when it starts with none) and its name without the number. */
export function sectionHeading(title: string): { number: string; name: string } {
  const match = /^(\d+)\.\s*/.exec(title);
  return match ? { number: match[1]!, name: title.slice(match[0].length) } : { number: '·', name: title };
}

/**
 * The name a screen reader gives the scrolling frame of the table at block
 * `index` of `section`: the section's title, and the table's place where
 * the section holds several, so that no two frames of a document share it.
 */
export function legalTableLabel(section: LegalSection, index: number): string {
  const tables = section.blocks.flatMap((block, i) => (block.kind === 'table' ? [i] : []));
  const place = tables.indexOf(index);
  return tables.length > 1 && place >= 0 ? `Таблица ${place + 1} из ${tables.length} · ${section.title}` : `Таблица · ${section.title}`;
}
