/*
 * Renders the plan's primary and secondary actions to static HTML and checks from the markup
 * whether each can be pressed. The cases cover the live, disabled and busy states, with the
 * expected answer beside each view. Nothing is clicked, so the tap callback is an empty function.
 */
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { PlanPrimaryAction, PlanSecondaryAction } from './plan_look.tsx';

describe('the plan’s actions', () => {
  const tap = () => {};
  it.each([
    ['a secondary action', true, <PlanSecondaryAction label="Копировать" onTap={tap} />],
    ['a disabled secondary action', false, <PlanSecondaryAction label="Копировать" onTap={tap} enabled={false} />],
    ['a primary action', true, <PlanPrimaryAction label="Назначить" onTap={tap} />],
    ['a disabled primary action', false, <PlanPrimaryAction label="Назначить" onTap={tap} enabled={false} />],
    ['a busy primary action', false, <PlanPrimaryAction label="Назначить" onTap={tap} busy />],
  ])('%s can be pressed: %s', (_what, live, view) => {
    // The two actions produce different markup, so the check accepts either an element with the
    // button role or a native button without the disabled attribute.
    const html = renderStatic(view);
    // A live action is a button that is not disabled; a disabled or busy one is no control to press.
    const pressable = /role="button"/.test(html) || (/<button/.test(html) && !/<button[^>]* disabled=""/.test(html));
    expect(pressable).toBe(live);
  });
});
