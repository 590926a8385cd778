/*
 * Renders the confirmation screen to static HTML and reads the result back with regular
 * expressions, without a browser DOM. A base payload is varied only in its zone loads, and a
 * helper turns the zone card into plain strings, so that the assertions compare what a person
 * would read. The `data-` attributes of the screen are the anchors of those expressions; renaming
 * one there breaks the reading here.
 */
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { PAGE_NAVIGATOR } from '../../../shared/ui/page_navigator.ts';
import { testServices } from '../../../testing/test_services.ts';
import type { TrainingConfirmPayload, TrainingZoneLoad } from '../data/training_confirm_payload.ts';
import { TrainingConfirmScreen } from './training_confirm_screen.tsx';

const PAYLOAD: TrainingConfirmPayload = {
  title: '💧 Вода',
  trainingDate: '3 мар',
  distanceM: 12_345,
  timeLabel: '1 ч 5 мин',
  splitLabel: '1:52,4',
  achievements: [],
  isControl: false,
  zoneLoads: [],
};

/**
 * The screen asks for the router and for the page navigator while rendering, so both are supplied,
 * the navigator as a stub that opens nothing.
 */
function confirmation(zoneLoads: readonly TrainingZoneLoad[]): string {
  const services = testServices().provide(PAGE_NAVIGATOR, { push: async () => undefined, pop: () => false, topKey: () => null });
  return renderStatic(
    <MemoryRouter>
      <TrainingConfirmScreen payload={{ ...PAYLOAD, zoneLoads }} />
    </MemoryRouter>,
    { reduced: true, services },
  );
}

/** The zone-load card as read: the header total (null unless it comes before the rows), then each row's zone label, name and minutes. */
function zoneCard(html: string): { total: string | null; rows: string[] } {
  // Without rows `firstRow` is -1, no header index is below it, and the total reads as null.
  const header = /data-zone-total[^>]*>([^<]*)</.exec(html);
  const firstRow = html.indexOf('data-zone-row');
  const total = header !== null && header.index < firstRow ? header[1]! : null;
  // Each tag becomes a "|", then the empty pieces between neighbouring tags are dropped, which
  // leaves the visible texts. The colour swatch has no text and so leaves no piece.
  const rows = [...html.matchAll(/data-zone-row="\d+"[^>]*>(.*?)<\/div>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, '|').split('|').filter(Boolean).join(' · '));
  return { total, rows };
}

describe('the zone-load card of the confirmation', () => {
  // The minutes add up as 12 + 38 + 1 + 9 + 2 + 14 = 76. The input order differs from the expected
  // one, so a missing sort would show.
  it('lists loads given out of order from Z1 up under the total of all their minutes', () => {
    const card = zoneCard(
      confirmation([
        { zone: 4, minutes: 12 },
        { zone: 2, minutes: 38 },
        { zone: 6, minutes: 1 },
        { zone: 1, minutes: 9 },
        { zone: 5, minutes: 2 },
        { zone: 3, minutes: 14 },
      ]),
    );
    expect(card).toEqual({
      total: '76 мин',
      rows: [
        'Z1 · Восстановительная работа · 9 мин',
        'Z2 · Аэробная работа · 38 мин',
        'Z3 · Темповая работа · 14 мин',
        'Z4 · Пороговая работа · 12 мин',
        'Z5 · Максимальная работа · 2 мин',
        'Z6 · Максимальная работа · 1 мин',
      ],
    });
  });

  it('is left out without loads', () => {
    expect(confirmation([])).not.toContain('data-zone-load');
  });
});

describe('the summary of the confirmation', () => {
  it('writes the metres grouped by thousands, as the builder does', () => {
    // The cell holds spans but no inner div, so the lazy match up to the first closing div takes
    // the whole cell.
    const cell = /data-summary-cell="meters"[^>]*>(.*?)<\/div>/.exec(confirmation([]))![1]!.replace(/<[^>]+>/g, '|').split('|').filter(Boolean);
    expect(cell).toEqual(['МЕТРЫ', '12 345 м']);
  });
});
