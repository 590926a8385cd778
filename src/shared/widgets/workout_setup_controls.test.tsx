/*
 * Checks the small building blocks of the workout setup screens by rendering them to static markup
 * and searching the text. The cases cover blank optional texts, the accessible names given to the
 * minus and plus buttons, and the frame around a stepper. Because the checks match exact style and
 * attribute strings, a change of spacing or radius in a component can break them.
 */
import { Ruler } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../testing/render_static.tsx';
import { WorkGroupLabel } from './work_group_label.tsx';
import { WorkoutChoiceCard } from './workout_choice_card.tsx';
import { WorkoutProblem } from './workout_problem.tsx';
import { WorkoutStepper } from './workout_stepper.tsx';
import { WorkoutValueField } from './workout_value_field.tsx';

/**
 * The controls require callbacks, but nothing here presses a button.
 */
const noop = () => {};

describe('the workout setup controls', () => {
  it.each([
    ['a subtitle', 'например 8 × 500 м', true],
    ['an empty subtitle', '', false],
    ['a subtitle of spaces', '   ', false],
    ['no subtitle', undefined, false],
  ])('a choice card with %s shows it only when not blank', (_case, subtitle, shown) => {
    // The chevron is on in these cases, so the subtitle is the one thing that varies.
    const html = renderStatic(<WorkoutChoiceCard icon={Ruler} title="Дистанция" subtitle={subtitle} onTap={noop} chevron />);
    expect(html).toContain('Дистанция');
    expect(html.includes('например 8 × 500 м')).toBe(shown);
    // The subtitle's line under the title (a blank one leaves no empty line behind).
    expect(html.includes('margin-top:2px')).toBe(shown);
  });

  it('names the stepper buttons after the label in lower case, and shows a hint only when not blank', () => {
    const html = renderStatic(<WorkoutStepper label="Повторений" value="8" onMinus={noop} onPlus={noop} hint="  " />);
    expect(html).toContain('aria-label="Уменьшить повторений"');
    expect(html).toContain('aria-label="Увеличить повторений"');
    // The hint is passed with spaces around it; matching the angle brackets proves it was trimmed,
    // not merely present.
    expect(renderStatic(<WorkoutStepper label="Отдых" value="2:00" onMinus={noop} onPlus={noop} hint=" между " />)).toContain('>между<');
    // A given hint replaces the whole default name, label included.
    expect(renderStatic(<WorkoutStepper label="Отдых" value="2:00" onMinus={noop} onPlus={noop} minusHint="Короче" />)).toContain('aria-label="Короче"');
  });

  it.each([
    ['the quantity it is given', { label: 'Дистанция', stepped: 'дистанцию' }, 'дистанцию'],
    ['its label in lower case by default', { label: 'Время' }, 'время'],
  ])('names the large value field’s buttons by %s', (_case, names, stepped) => {
    // The optional quantity name lets the button say "дистанцию", a case form that lower-casing
    // the label "Дистанция" could not produce.
    const html = renderStatic(<WorkoutValueField {...names} large value={2000} kind="meters" onChanged={noop} step={500} min={100} max={100_000} keyPrefix="t-" />);
    expect(html).toContain(`aria-label="Уменьшить ${stepped}"`);
    expect(html).toContain(`aria-label="Увеличить ${stepped}"`);
  });

  it('frames a standalone stepper and leaves an embedded one bare', () => {
    // The 16px radius belongs to the outer frame, which the inline variant skips by returning the
    // bare row, so its presence in the markup tells the two apart.
    const frames = (inline: boolean) => renderStatic(<WorkoutStepper label="Повторений" value="8" onMinus={noop} onPlus={noop} inline={inline} />).includes('border-radius:16px');
    expect([frames(false), frames(true)]).toEqual([true, false]);
  });

  it('tells the problem as an alert and the group heading as given', () => {
    // The pattern allows no closing bracket between the role and the text, so the message must sit
    // directly in the alert element.
    expect(renderStatic(<WorkoutProblem message="Добавь хотя бы один интервал" />)).toMatch(/role="alert"[^>]*>Добавь хотя бы один интервал</);
    expect(renderStatic(<WorkGroupLabel text="ОДНА ЦЕЛЬ" />)).toContain('>ОДНА ЦЕЛЬ<');
  });
});
