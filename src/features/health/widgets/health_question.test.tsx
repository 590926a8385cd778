/*
 * Opens a health question on a fake navigator and checks the static HTML of the page it pushed.
 */
import { describe, expect, it } from 'vitest';
import type { AppPage } from '../../../core/motion/app_page_transitions.tsx';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { askHealthQuestion } from './health_question.tsx';

describe('a question of the health screens', () => {
  it('has a bold confirm button and its text in one paragraph', () => {
    const pages: AppPage[] = [];
    // Records the page and returns a promise that never settles: the question stays unanswered,
    // which is why its result isn't awaited.
    const navigator: PageNavigator = { push: (page) => (pages.push(page), new Promise(() => {})), pop: () => true, topKey: () => null };
    void askHealthQuestion(navigator, 'zones-reset', { title: 'Сбросить зоны?', body: 'Свои границы будут удалены.', confirm: 'Сбросить', tone: 'warning' });
    const html = renderStatic(pages[0]!.child);
    // The bold weight must sit on the element directly inside the labelled button.
    expect(html).toMatch(/aria-label="Сбросить"[^>]*>\s*<div style="[^"]*font-weight:700/);
    expect(html).not.toContain('white-space:pre-line');
  });
});
