/*
 * Pins the texts and lookups that the legal widgets and the document screen derive from a count or
 * a slug, calling the functions directly without rendering anything.
 */
import { FileText } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { legalDocBySlug } from '../legal_docs.ts';
import { legalNeighbours, legalShortTitle } from '../screens/legal_doc_screen.tsx';
import { acceptHeader } from './legal_accept_panel.tsx';
import { legalDocIcon } from './legal_doc_row.tsx';

describe('the legal views', () => {
  // The counts cover the three Russian plural forms; 3 and 4 share one.
  it.each<[number, string]>([
    [0, '00 / 04 документов принято'],
    [1, '01 / 04 документ принят'],
    [3, '03 / 04 документа принято'],
    [4, '04 / 04 документа принято'],
  ])('count %s accepted documents as "%s"', (count, text) => {
    const header = acceptHeader(count);
    expect(`${header.count}${header.total} ${header.words}`).toBe(text);
  });

  it('give each document its neighbours, short title and icon', () => {
    // Turns a missing neighbour into null, so both ends of the list can be compared.
    const titles = (slug: string) => {
      const { previous, next } = legalNeighbours(legalDocBySlug(slug));
      return [previous?.slug ?? null, next?.slug ?? null, legalShortTitle(legalDocBySlug(slug))];
    };
    // Also fixes the reading order: each row's neighbours must match the rows around it.
    expect(['terms', 'privacy', 'consent', 'safety'].map(titles)).toEqual([
      [null, 'privacy', 'Соглашение'],
      ['terms', 'consent', 'Политика'],
      ['privacy', 'safety', 'Согласие'],
      ['consent', null, 'Безопасность'],
    ]);
    expect(legalDocIcon('unknown')).toBe(FileText);
    // `terms` has no case of its own and gets its sheet from the default branch.
    expect(legalDocIcon('terms')).toBe(FileText);
    expect(legalDocIcon('privacy')).not.toBe(FileText);
  });
});
