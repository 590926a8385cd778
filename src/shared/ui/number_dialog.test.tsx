/*
 * Checks the number dialog in two ways: the typing rule as a pure function from one entry to the
 * next, and the dialog's markup as a rendered string. Both start from one sample question, which
 * the cases spread and override, so a change to it reaches every test here. Submitting and closing
 * are not exercised.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../testing/render_static.tsx';
import { NumberDialog, numberTyped, type NumberCheck, type NumberEntry, type NumberQuestion } from './number_dialog.tsx';

/**
 * Both bounds are inclusive, so 30 and 200 pass while 205 gets the message.
 */
const pulse = (text: string): NumberCheck => {
  const value = Number(text);
  return text !== '' && value >= 30 && value <= 200 ? { value } : { error: 'От 30 до 200' };
};

const question: NumberQuestion = {
  name: 'pulse',
  title: 'Пульс',
  initial: '60',
  unit: 'уд/мин',
  // Non-digits go before the cut to three characters: '2a05x' becomes '205'. Cutting first would
  // keep '2a0' and leave '20'.
  filter: (text) => text.replace(/\D/g, '').slice(0, 3),
  check: pulse,
  save: 'Сохранить',
};

const render = (q: NumberQuestion) => renderStatic(<NumberDialog question={q} onClose={() => {}} />);

describe('the number dialog', () => {
  it.each<[string, boolean, NumberEntry, string, NumberEntry]>([
    ['checked as typed: a wrong text shows its message at once', true, { text: '60', error: null }, '2a05x', { text: '205', error: 'От 30 до 200' }],
    ['checked as typed: a good text takes the message away', true, { text: '205', error: 'От 30 до 200' }, '150', { text: '150', error: null }],
    ['checked on submit: a wrong text says nothing yet', false, { text: '60', error: null }, '205', { text: '205', error: null }],
    ['checked on submit: the message stays until the next submit', false, { text: '205', error: 'От 30 до 200' }, '150', { text: '150', error: 'От 30 до 200' }],
  ])('%s', (_name, checkAsTyped, entry, typed, after) => {
    // The entry before matters only without `checkAsTyped`, where its error is carried over
    // unchanged: '150' is a good text, yet the old message stays.
    expect(numberTyped({ ...question, checkAsTyped }, entry, typed)).toEqual(after);
  });

  it('opens on the first text with the unit, the buttons, and the lines the question has', () => {
    const bare = render(question);
    expect(bare).toContain('value="60"');
    expect(bare).toContain('aria-label="Пульс"');
    expect(bare).toContain('inputMode="numeric"');
    expect(bare).toMatch(/>уд\/мин</);
    expect(bare).toMatch(/aria-label="Отмена"[\s\S]*aria-label="Сохранить"/);
    // An optional line is absent from the markup altogether, not drawn empty; the error line is
    // absent too, as the dialog opens with a null error even before any check.
    expect(bare).not.toContain('data-number-preview');
    expect(bare).not.toContain('role="alert"');

    const full = render({ ...question, caption: 'ВЕРХНЯЯ ГРАНИЦА', preview: (text) => `= ${text} уд`, hint: 'Не выше 200', decimal: true });
    // One pattern also fixes the order: caption, field, preview, hint. The preview is fed the
    // first text, '60', hence '= 60 уд'.
    expect(full).toMatch(/>ВЕРХНЯЯ ГРАНИЦА<[\s\S]*<input[\s\S]*data-number-preview[^>]*>= 60 уд<[\s\S]*>Не выше 200</);
    expect(full).toContain('inputMode="decimal"');
  });

  it('is marked by its name for automation unless the question gives its own marks', () => {
    expect(render(question)).toMatch(/data-number-dialog="pulse"[\s\S]*data-key="pulse-input"/);
    const marked = render({ ...question, marks: { content: { 'data-pulse-entry': '' }, error: 'pulse-error' } });
    expect(marked).toContain('data-pulse-entry=""');
    // Marks given for the content replace the default attribute; they are not merged with it.
    expect(marked).not.toContain('data-number-dialog');
  });
});
