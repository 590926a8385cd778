import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { cssRule } from './training_diary_entry.tsx';
import { DiaryColors, diaryNumberStyle, diaryTextStyle } from './training_diary_kit.tsx';

/** The declarations React writes for `style` inline, as `name:value` pairs. */
function inlineDeclarations(style: CSSProperties): string[] {
  const html = renderStatic(<div data-probe="1" style={style} />);
  return /data-probe="1" style="([^"]*)"/.exec(html)![1]!.replaceAll('&#x27;', "'").split(';');
}

/** The declarations of a rule of `cssRule`, as `name:value` pairs. */
const ruleDeclarations = (rule: string) => /\{ (.*) \}$/.exec(rule)![1]!.split('; ').map((d) => d.replace(': ', ':'));

describe('the style sheet of the list rows', () => {
  // The rows draw by class what they drew inline: every rule says what React would have written.
  it.each<[string, CSSProperties]>([
    ['body text with a weight and a spacing', { ...diaryTextStyle(18, DiaryColors.primary, 700), flex: 1, minWidth: 0, letterSpacing: -0.2, overflowWrap: 'anywhere' }],
    ['a figure in the mono face', diaryNumberStyle(14, DiaryColors.secondary)],
    ['a flex line with gaps', { display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12, rowGap: 4 }],
    ['a card box', { position: 'relative', borderRadius: '20px', overflow: 'hidden', borderWidth: 1, padding: '14px 16px', gap: 6, flex: 'none', opacity: 0.5, zIndex: 2 }],
  ])('%s', (_name, style) => {
    expect(ruleDeclarations(cssRule('.row', style))).toEqual(inlineDeclarations(style));
  });

  it('leaves out what is unset', () => {
    expect(cssRule('.row', { color: undefined, flex: 1 })).toBe('.row { flex: 1 }');
  });
});
