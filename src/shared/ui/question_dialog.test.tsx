/*
 * Tests `ask` on a small hand-made navigator: a push stores the page and leaves its promise open,
 * and a pop settles that promise. The tests pop directly, call the `onAnswer` held by the stored
 * page's element, or render that page to markup and match the HTML. `ask` reaches its push before
 * it first waits, so the page is there as soon as the call returns.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppPage } from '../../core/motion/app_page_transitions.tsx';
import { renderStatic } from '../testing/render_static.tsx';
import type { PageNavigator } from './page_navigator.ts';
import { ask, type Question } from './question_dialog.tsx';

/** A navigator holding the one page pushed on it; popping completes its push. */
function oneDialogNavigator() {
  // Null until something is pushed, so `markup` and `answer` may be called only after `ask`.
  let page: AppPage | null = null;
  let pops = 0;
  let complete: (result: unknown) => void = () => {};
  const navigator: PageNavigator = {
    push: <T,>(pushed: AppPage) => {
      page = pushed;
      return new Promise<T | undefined>((resolve) => (complete = resolve as (result: unknown) => void));
    },
    pop: (result?: unknown) => {
      // Counted separately because resolving a settled promise again does nothing: a second pop
      // would not show in the answer.
      pops += 1;
      complete(result);
      return true;
    },
    topKey: () => null,
  };
  return {
    navigator,
    markup: () => renderStatic(page!.child),
    /** What the dialog's buttons and its dismissal call with their answer. */
    answer: (yes: boolean) => (page!.child as ReactElement<{ onAnswer: (yes: boolean) => void }>).props.onAnswer(yes),
    // A function, since a plain number in the returned object would stay at its starting 0.
    pops: () => pops,
  };
}

const question: Question = { title: 'Удалить замер?', body: 'Первая строка.\nВторая строка.', confirm: 'Удалить', tone: 'danger' };

describe('the question dialog', () => {
  // `undefined` stands for a page closed without a result; `ask` compares with `true`, so it
  // becomes `false`.
  it.each<[string, unknown, boolean]>([
    ['the confirm button', true, true],
    ['the cancel button', false, false],
    ['dismissing it', undefined, false],
  ])('answers yes only for the confirm button: %s', async (_how, popped, answer) => {
    const { navigator } = oneDialogNavigator();
    const asked = ask(navigator, 'delete', question);
    navigator.pop(popped);
    expect(await asked).toBe(answer);
  });

  it('closes once on the first answer: a second tap as it fades out pops nothing under it', async () => {
    const { navigator, answer, pops } = oneDialogNavigator();
    const asked = ask(navigator, 'delete', question);
    answer(true);
    // Finds `answered` already set and returns before the navigator is reached.
    answer(false);
    expect(await asked).toBe(true);
    expect(pops()).toBe(1);
  });

  it('shows the title, the text, "Отмена" or the cancel label given, and the confirm button last', () => {
    const plain = oneDialogNavigator();
    // Not awaited: nobody answers here, so the promise stays open.
    void ask(plain.navigator, 'delete', question);
    expect(plain.markup()).toContain('data-question="delete"');
    expect(plain.markup()).toMatch(/role="alertdialog"[\s\S]*Удалить замер\?[\s\S]*Первая строка\.\nВторая строка\.[\s\S]*aria-label="Отмена"[\s\S]*aria-label="Удалить"/);
    const stay = oneDialogNavigator();
    void ask(stay.navigator, 'leave', { ...question, cancel: 'Остаться' });
    expect(stay.markup()).toContain('aria-label="Остаться"');
    expect(stay.markup()).not.toContain('aria-label="Отмена"');
  });

  it.each<[string, Partial<Question>, string, boolean]>([
    ['plain confirm, line breaks kept unless told', {}, 'font-weight:600', true],
    ['a bold confirm', { bold: true }, 'font-weight:700', true],
    ['the text in one paragraph', { keepLineBreaks: false }, 'font-weight:600', false],
  ])('%s', (_look, options, confirmWeight, lineBreaks) => {
    const { navigator, markup } = oneDialogNavigator();
    void ask(navigator, 'delete', { ...question, ...options });
    const html = markup();
    // Looks at the first `div` inside the button with this label, so a weight used elsewhere in
    // the dialog cannot satisfy the check.
    expect(html).toMatch(new RegExp(`aria-label="Удалить"[^>]*>\\s*<div style="[^"]*${confirmWeight}`));
    expect(html.includes('white-space:pre-line')).toBe(lineBreaks);
  });
});
