/*
 * Renders the step frame, the option tile and the chip to static HTML and matches the text, so the
 * checks rest on data attributes, inline styles and captions. The markup is never mounted, so the
 * callbacks are empty and no tap is played. The second argument of the render helper switches
 * animations off.
 */
import { Bell } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../../shared/testing/render_static.tsx';
import { CycleChip, CycleOptionTile, CycleStepChrome, progressFraction } from './cycle_step_chrome.tsx';

const ACCENT = 0xffa855f7;

/**
 * The given props are spread last and win over the defaults. No default has `onSkip`, so a plain
 * call shows the frame without its skip link.
 */
function chrome(props: Partial<Parameters<typeof CycleStepChrome>[0]> = {}, reduced = false) {
  return renderStatic(
    <CycleStepChrome step={3} count={6} accent={ACCENT} title="Шаг" subtitle="Подзаголовок" body={<i />} primaryLabel="Далее" onPrimary={() => {}} primaryEnabled onBack={() => {}} icon={Bell} {...props} />,
    { reduced },
  );
}

describe('the setup\'s step frame', () => {
  it('fills the bar by step ÷ count and names the step', () => {
    // 9 ÷ 6 = 1.5 is cut to 1 and −1 ÷ 6 is raised to 0.
    expect([progressFraction(1, 6), progressFraction(6, 6), progressFraction(9, 6), progressFraction(-1, 6)]).toEqual([1 / 6, 1, 1, 0]);
    const last = chrome({ step: 6 });
    expect(last).toContain('data-progress-fill="1"');
    expect(last).toContain('ШАГ 6 ИЗ 6');
  });

  it('shows the skip link only with its callback, else a blank as wide as the back button', () => {
    expect(chrome()).not.toContain('data-skip');
    expect(chrome()).toMatch(/<div style="width:36px;flex:none"><\/div>/);
    expect(chrome({ onSkip: () => {}, skipLabel: 'Не знаю' })).toMatch(/data-skip[^>]*>Не знаю</);
    expect(chrome({ onSkip: () => {} })).toMatch(/data-skip[^>]*>Пропустить</);
  });

  it('a disabled primary button takes no tap', () => {
    expect(chrome({ primaryEnabled: false })).toMatch(/data-live="false"[\s\S]*aria-disabled="true"/);
  });

  it('tiles, chips, marks and the bar change at once when animations are off', () => {
    const tile = (reduced: boolean) => renderStatic(<CycleOptionTile title="Да" selected accent={ACCENT} onTap={() => {}} multiple={false} />, { reduced });
    const chip = (reduced: boolean) => renderStatic(<CycleChip label="КОК" selected={false} accent={ACCENT} onTap={() => {}} />, { reduced });
    expect(tile(false)).toContain('transition:background 200ms');
    expect(chip(false)).toContain('transition:background 200ms');
    expect(chrome({}, false)).toContain('transition:width 300ms');
    // The pattern wants a digit after the property, so `transition:none` passes and a timed
    // background or width does not.
    for (const html of [tile(true), chip(true), chrome({}, true)]) expect(html).not.toMatch(/transition:(background|width) \d/);
  });

  it('marks one choice with a circle and several with a rounded square', () => {
    // Half of the mark's 22 px is 11, a full circle; `[^>]*` keeps the match inside one tag.
    expect(renderStatic(<CycleOptionTile title="Да" selected accent={ACCENT} onTap={() => {}} multiple={false} />)).toMatch(/data-mark="on"[^>]*border-radius:11px/);
    expect(renderStatic(<CycleOptionTile title="Слизь" selected={false} accent={ACCENT} onTap={() => {}} multiple />)).toMatch(/data-mark="off"[^>]*border-radius:7px/);
  });
});
