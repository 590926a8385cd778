/*
 * Renders the builder's cards, stage, footer and exercise row to markup strings and compares their
 * visible text, accessible names and data attributes; the last suite checks colours without
 * rendering. No test presses anything: states such as open, editing or saving are set through
 * props, and handlers are empty or left out. `textOf` turns tags into bars and merges neighbouring
 * ones, so an expected string lists the pieces of text in reading order. The expectations hold
 * literal Russian wording, so a changed label in a widget or in the training model has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { BlockComponent, BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockTestKind, TrainingBlock, TrainingComposition, TrainingHeader } from '../../../domain/training/composition/training_block_model.ts';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { WHITE, blueOf, greenOf, lerpColor, redOf } from '../../../core/theme/color.ts';
import { editorSurface } from './block_editor_controls.tsx';
import { ComponentRow } from './block_editor_fields.tsx';
import { PerformanceHeaderCard, WorkoutHero } from './builder_cards.tsx';
import { BlockCard, BuilderFooter, TimelineStage } from './builder_timeline.tsx';

/** The visible text of markup, tags dropped. */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');
/**
 * The card is closed throughout, and its kind counts as chosen unless a test says otherwise.
 */
const card = (block: TrainingBlock, kindChosen = true) => renderStatic(<BlockCard block={block} open={false} kindChosen={kindChosen} onTap={() => {}} />);

describe('the block card', () => {
  it('shows a blank block as waiting for its kind, without its validation error', () => {
    // The block has the kind `c2` and an empty leg, yet the card is told that no kind was chosen;
    // neither the kind's name nor a complaint about the leg may get through.
    const html = card(new TrainingBlock('b1', BlockKind.c2, { legs: [new BlockLeg('leg1')] }), false);
    // Bars with only spaces between them are merged as well, so the spacing text between the
    // card's parts does not show up in the expected string.
    expect(textOf(html)).toContain('|Выберите активность|Ни один вид не выбран|');
    expect(html).not.toContain('data-card-problem');
    expect(html).toContain('aria-label="Выберите активность Ни один вид не выбран, Основная работа"');
    expect(html).toContain('data-testid="training-block-card-b1"');
  });

  it('shows a chosen kind without values as not set yet, with its problem', () => {
    // Notes of three spaces check the trimming: they must count as no notes, both in the markup
    // and in the accessible name below.
    const html = card(new TrainingBlock('b2', BlockKind.walk, { role: BlockRole.cooldown, notes: '   ' }));
    expect(textOf(html)).toContain('|Прогулка|Параметры пока не заданы|');
    expect(textOf(html)).toContain('Укажите дистанцию или переключи на время');
    expect(html).not.toContain('data-card-notes');
    // Fixes the order of the name: title, summary line, problem, and the stage's role after the
    // comma.
    expect(html).toContain('aria-label="Редактировать Прогулка Параметры пока не заданы Укажите дистанцию или переключи на время, Закатка"');
  });

  // A custom test shows its own name once it has one and falls back to "Своя" without it, so the
  // badge never comes out empty.
  it.each<[string, TrainingBlock, string]>([
    ['the 2K test', new TrainingBlock('b3', BlockKind.c2, { testKind: BlockTestKind.test2k, legs: [new BlockLeg('l', { distanceM: 2000 })] }), '2K-тест'],
    ['a custom test without a name', new TrainingBlock('b4', BlockKind.c2, { testKind: BlockTestKind.testCustom }), 'Своя'],
    ['a custom test with its name', new TrainingBlock('b5', BlockKind.c2, { testKind: BlockTestKind.testCustom, testCustomName: '3×3K' }), '3×3K'],
  ])('carries the badge of %s', (_name, block, badge) => {
    // `[^>]*>` skips the remaining attributes of the badge's tag, so the badge must be the whole
    // text and not just part of it. The text goes into the pattern unescaped; a new case with
    // characters such as `+` or `(` would need escaping.
    expect(card(block)).toMatch(new RegExp(`data-test-badge[^>]*>${badge}<`));
  });

  it('shows the own name of kind other and the trimmed notes', () => {
    // Both the kind's own name and the notes carry outer spaces; the bars right beside the
    // expected words prove that they were trimmed.
    const html = card(new TrainingBlock('b6', BlockKind.other, { role: BlockRole.other, customKindLabel: ' RP3 ', notes: '  ветер в лицо ', durationMinutes: 20 }));
    expect(textOf(html)).toContain('|RP3|');
    expect(textOf(html)).toContain('|ветер в лицо|');
  });

  it('numbers stages with two digits and marks the one being edited', () => {
    // A null card adds no text, which leaves just the heading row to compare.
    const stage = (number: number, editing: boolean) =>
      textOf(renderStatic(<TimelineStage number={number} role={BlockRole.warmup} editing={editing} card={null} />));
    // Compared as a whole, so any further text in the stage's heading would fail here, not only a
    // wrong number.
    expect(stage(3, true)).toBe('|03|Разминка|Редактирование|');
    expect(stage(12, false)).toBe('|12|Разминка|');
  });
});

describe('the footer', () => {
  // The block is given no role and still counts as main work, which is why its 12500 m reach the
  // footer's figure.
  const preview = new TrainingComposition(new TrainingHeader(), [new TrainingBlock('b1', BlockKind.c2, { legs: [new BlockLeg('l', { distanceM: 12500 })] })]);
  it.each<[string, boolean, boolean, string]>([
    ['a new training', false, false, 'Сохранить'],
    ['a review', true, false, 'Готово'],
  ])('for %s reads %s', (_name, review, saving, label) => {
    const html = renderStatic(<BuilderFooter preview={preview} review={review} hasMain editorOpen={false} saving={saving} />);
    expect(textOf(html)).toContain(`|Основная работа|12 500 м|${label}|`);
  });

  it('disables both buttons while saving and shows the spinner instead of the label', () => {
    const html = renderStatic(<BuilderFooter preview={preview} review={false} hasMain editorOpen={false} saving />);
    // Two matches mean one for each button; a single button left enabled fails the test.
    expect(html.match(/aria-disabled="true"/g)).toHaveLength(2);
    expect(html).toContain('role="progressbar"');
    expect(textOf(html)).not.toContain('Сохранить');
    // The copy button shows just an icon, so its label is looked for in the attribute and not in
    // the text.
    expect(html).toContain('aria-label="Скопировать отчёт"');
  });
});

describe('the summary card', () => {
  it('names the kind and counts the blocks already saved, while its figures take in the block being edited', () => {
    // A warm-up of 15 minutes: it supplies the name "Вода" and the count of one block, but must
    // stay out of the main-work figures.
    const saved = [new TrainingBlock('b1', BlockKind.water, { role: BlockRole.warmup, measure: BlockMeasure.time, durationMinutes: 15 })];
    // 2 × 1000 m at 1:45,0, each piece followed by 2:00 of rest: 420 s of work and 240 s of rest.
    const piece = (id: string) => new BlockLeg(id, { distanceM: 1000, splitSecPer500: 105, restSecAfter: 120 });
    // Each piece takes 1000 / 500 × 105 = 210 s. Work and rest together are 420 + 240 = 660 s, the
    // expected 11 min, so the rest after the last piece counts too. The average split leaves rest
    // out: 420 s over four times 500 m is 105 s, or 1:45,0.
    const editing = new TrainingBlock('b2', BlockKind.c2, { legs: [piece('l1'), piece('l2')] });
    const preview = new TrainingComposition(new TrainingHeader(), [...saved, editing]);
    // The two props differ on purpose: `blocks` lacks the edited block and `preview` includes it,
    // so a card that read the wrong one would show "2 блока" or no metres.
    const text = textOf(renderStatic(<WorkoutHero preview={preview} blocks={saved} />));
    expect(text).toBe('|Вода|1 блок|2 000|метров основной работы|Время работы|11 мин|Средний сплит /500 м|1:45,0|');
  });
});

describe('the header card', () => {
  // `picker` names the one list that is open; null would leave both closed.
  const header = (zone: number | null, drag: number | null, picker: 'zone' | 'drag' | null) =>
    renderStatic(
      <PerformanceHeaderCard header={new TrainingHeader({ globalHrZone: zone, dragFactor: drag })} picker={picker} onPickZone={() => {}} onPickDrag={() => {}} onZone={() => {}} onDrag={() => {}} />,
    );
  // Collects the labels of selected chips. It relies on `aria-pressed` following `aria-label`
  // directly in the markup; with the attributes in another order it would find nothing.
  const pressed = (html: string) => [...html.matchAll(/aria-label="([^"]+)" aria-pressed="true"/g)].map((m) => m[1]);

  it('reads "Не задана" and "Не задано" and selects only "—" in an open picker', () => {
    const html = header(null, null, 'zone');
    expect(html).toContain('aria-label="Зона работы: Не задана" aria-expanded="true"');
    expect(html).toContain('aria-label="Сопротивление: Не задано" aria-expanded="false"');
    // Drag is unset as well, so a single "—" also shows that the closed picker contributes no
    // selected chip.
    expect(pressed(html)).toEqual(['—']);
  });

  it('shows a drag factor off the scale without selecting a chip', () => {
    const html = header(3, 123, 'drag');
    expect(html).toContain('aria-label="Сопротивление: DF 123"');
    expect(html).toContain('aria-label="Зона работы: Z3"');
    expect(pressed(html)).toEqual([]);
    // The counterpart to the empty list above: with 125, which is on the scale, the same search
    // does find a chip, so the empty result for 123 means something.
    expect(pressed(header(3, 125, 'drag'))).toEqual(['125']);
  });
});

describe('the exercise row', () => {
  it.each<[string, BlockComponent, BlockKind, string, boolean]>([
    ['an empty gym exercise', new BlockComponent(''), BlockKind.gym, '|1|без названия упражнения|Укажите упражнение|', true],
    ['an empty mixed activity', new BlockComponent(''), BlockKind.mixed, '|1|без названия активности|Укажите активность|', true],
    ['a gymnastics exercise by duration', new BlockComponent('Планка', { durationSec: 60 }), BlockKind.gymnastics, '|1|Планка|60 с|', false],
    ['a named exercise of kind other', new BlockComponent('Растяжка'), BlockKind.other, '|1|Растяжка|параметры не заданы|', false],
  ])('%s', (_name, component, kind, text, error) => {
    const html = renderStatic(<ComponentRow index={0} component={component} kind={kind} onTap={() => {}} onRemove={() => {}} />);
    expect(textOf(html)).toBe(text);
    // Compared with the flag in both directions, so an error mark on a valid exercise fails just
    // like a missing one.
    expect(html.includes('data-component-error')).toBe(error);
  });
});

describe('the fill of the editor’s fields', () => {
  it('is white over the editor’s dark blue in the dark look, and a fill darker than the page under dark texts in the light look', () => {
    // The share of white is 0.055 by default, and a second argument replaces it, as the 0.09
    // behind the card's icon does.
    const blue = AppColors.blue();
    expect(editorSurface(blue)).toBe(lerpColor(0xff0d1728, WHITE, 0.055));
    expect(editorSurface(blue, 0.09)).toBe(lerpColor(0xff0d1728, WHITE, 0.09));
    const white = AppColors.boatpaceWhite();
    const fill = editorSurface(white);
    // Weighted brightness of a colour; the weights add up to 1, so the result runs from 0 for
    // black to 255 for white.
    const grey = (c: number) => 0.2126 * redOf(c) + 0.7152 * greenOf(c) + 0.0722 * blueOf(c);
    // The light look is pinned by bounds and not by an exact colour: brighter than 200, still
    // darker than the surface around it, and more than 150 away from the text, so the palette may
    // shift within them.
    expect(grey(fill)).toBeGreaterThan(200);
    expect(grey(fill)).toBeLessThan(grey(white.surface));
    expect(grey(fill) - grey(white.textPrimary)).toBeGreaterThan(150);
  });
});
