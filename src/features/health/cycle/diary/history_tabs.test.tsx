/*
 * Renders the history tab to static HTML over four fixed closed cycles and checks that the chosen
 * window decides both the count in the heading and the number of period cards. Each case finds its
 * window by id, puts it into the state and renders afresh. The expected numbers follow from the
 * cycles' end dates, so moving today or the cycles changes them.
 */
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { AppColors } from '../../../../core/theme/app_colors.ts';
import { renderStatic } from '../../../../shared/testing/render_static.tsx';
import { API_CLIENT } from '../../../../shared/ui/api_client_scope.tsx';
import { PAGE_NAVIGATOR, type PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { testServices } from '../../../../testing/test_services.ts';
import { ClosedCycle, CycleViewData } from '../../data/cycle_models.ts';
import { PhasePalette } from '../phase_palette.ts';
import type { CycleDiaryModel, DiaryState } from './cycle_diary_model.ts';
import { HistoryTab } from './history_tabs.tsx';
import { CYCLE_HISTORY_PERIODS } from './history_texts.ts';

describe('the history tab', () => {
  // Four closed cycles of 28 days before 1 June 2025, newest first: they end 31 May, 3 May, 5 April and 8 March.
  const today = new Date(2025, 5, 1);
  const closed = [1, 2, 3, 4].map((k) => new ClosedCycle(new Date(2025, 4, 4 - 28 * (k - 1)), 5, 28));
  const view = new CycleViewData(today, today, closed, null);
  const periodOf = (id: string) => CYCLE_HISTORY_PERIODS.find((p) => p.id === id)!;

  // Counted back from 1 June the cycles end 1, 29, 57 and 85 days earlier, so 7 days take one, 31
  // take two and 92 take all four.
  it.each([
    ['a month', 'month', '2 периода', 2],
    ['three months', 'threeMonths', '4 периода', 4],
    ['a week', 'week', '1 период', 1],
  ])('within %s counts and lists the periods of that window: %s', (_what, id, count, cards) => {
    // The tab asks for the navigator while rendering, so one must be provided; an empty object
    // will do, as it is used on a tap.
    const services = testServices().provide(API_CLIENT, {} as ApiClient).provide(PAGE_NAVIGATOR, {} as PageNavigator);
    const html = renderStatic(
      <MemoryRouter>
        <HistoryTab model={{} as CycleDiaryModel} state={{ historyPeriod: periodOf(id) } as DiaryState} view={view} palette={PhasePalette.of(AppColors.blue())} />
      </MemoryRouter>,
      { services },
    );
    // The angle brackets make the count the whole text of its element, so a longer number ending
    // in the same digits does not match.
    expect(html).toContain(`>${count}<`);
    expect(html.match(/data-period-card/g)?.length ?? 0).toBe(cards);
  });
});
