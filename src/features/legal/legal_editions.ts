import type { LegalSlug } from './legal_doc.ts';

/** The edition data of one built-in document: what an acceptance records and what a stored one is checked against. */
export interface LegalEdition {
  readonly slug: LegalSlug;
  readonly ident: string;
  /** The fingerprint of the edition: 64 lower-case hexadecimal characters. */
  readonly checksum: string;
}

/**
 * The editions of the four documents in the order terms, privacy, consent,
 * safety, apart from their texts, so that checking a stored acceptance at
 * start-up does not build the documents.
 */
export const LEGAL_EDITIONS: readonly LegalEdition[] = [
  { slug: 'terms', ident: 'TERMS-KP-1.1', checksum: '691d278a1497d94dac53a4c6acffd1c8749c8b92cb374914b5eecb48b67673b1' },
  { slug: 'privacy', ident: 'PRIVACY-KP-1.1', checksum: '0bd154613a6676a2f1f75bbe5eaf3a76a464dfa4a29e8260cab8b6f2d22285f9' },
  { slug: 'consent', ident: 'CONSENT-PD-KP-1.1', checksum: 'd4faa18b52c389d8ff84449142f7f0b3c539c4fe38a28e18ae1b3d75b54c2a81' },
  { slug: 'safety', ident: 'SAFETY-KP-1.1', checksum: 'dedd0029207fd85f7d7ee9a58078a6468ec90432397be034a39c9377c9c8bf38' },
];

/** The slugs of the documents, in their order. */
export const LEGAL_SLUGS: readonly LegalSlug[] = LEGAL_EDITIONS.map((edition) => edition.slug);
