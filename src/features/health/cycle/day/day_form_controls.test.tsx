/*
 * Renders each control to static HTML and reads the result through its data attributes and SVG
 * attributes. Nothing is tapped, so the callbacks are empty and only the drawing for given props
 * is checked.
 */
import { Smile } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../../core/theme/app_colors.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { renderStatic } from '../../../../shared/testing/render_static.tsx';
import { BleedingDot, ModeBanner, MucusRow, Scale1to5, SymptomsWrap } from './day_form_controls.tsx';

const ROSE = 0xffe11d48;
const count = (html: string, pattern: RegExp) => (html.match(pattern) ?? []).length;

describe('the day form\'s controls', () => {
  // At the default size 28 the centre is 14 and the radius 11.76, so half full starts at y = 14
  // and full at 14 - 11.76 = 2.24. An empty dot has no rectangle at all, hence null.
  it.each<[number, number | null]>([
    [0, null],
    [0.5, 14],
    [1, 2.24],
  ])('the bleeding dot at fill %s is filled from y = %s down', (fill, top) => {
    const html = renderStatic(<BleedingDot fill={fill} fillColor={ROSE} ringColor={ROSE} />);
    const rect = html.match(/<rect x="0" y="([\d.]+)"/);
    expect(rect === null ? null : Number(Number(rect[1]).toFixed(2))).toBe(top);
    // The ring is always drawn; the fill only above level 0.
    expect(count(html, /<circle/g)).toBe(fill > 0 ? 2 : 1);
  });

  it('a scale value of 0 selects no tile and draws every icon faint; 3 marks its tile and the icons up to it', () => {
    const faint = cssColor(AppColors.blue().textFaint);
    const none = renderStatic(<Scale1to5 name="Настроение" icon={Smile} accent={0xff06b6d4} value={0} onChanged={() => {}} low="Плохо" high="Отлично" />);
    expect(count(none, /data-selected/g)).toBe(0);
    // The CSS colour contains parentheses, which must be escaped to be matched as text in the
    // pattern.
    expect(count(none, new RegExp(`stroke="${faint.replace(/[()]/g, '\\$&')}"`, 'g'))).toBe(5);
    const three = renderStatic(<Scale1to5 name="Настроение" icon={Smile} accent={0xff06b6d4} value={3} onChanged={() => {}} low="Плохо" high="Отлично" />);
    expect(three.match(/data-tile="(\d)" data-selected="true"/)?.[1]).toBe('3');
    // 0xff06b6d4 is rgb(6, 182, 212). The selected tile's border has that colour too, but inside
    // its style, so only the three icons match the stroke attribute.
    expect(count(three, /stroke="rgb\(6, 182, 212\)"/g)).toBe(3);
    expect(three).toContain('Нейтрально');
  });

  it('a selected symptom looks selected in the quick chips and in its group alike', () => {
    const html = renderStatic(<SymptomsWrap selected={['cramps', 'acne']} onToggle={() => {}} />);
    // Cramps is both a quick chip and a member of its group, acne only the latter.
    expect(count(html, /data-symptom="cramps" data-selected="true"/g)).toBe(2);
    expect(count(html, /data-symptom="acne" data-selected="true"/g)).toBe(1);
    expect(html).toContain('КАК ВЫ СЕБЯ ЧУВСТВУЕТЕ?');
    // The discharge block holds only spotting: the mucus types have a row of their own.
    const discharge = html.slice(html.indexOf('data-symptom-group="discharge"'), html.indexOf('data-symptom-group="activity"'));
    expect([...discharge.matchAll(/data-symptom="(\w+)"/g)].map((m) => m[1])).toEqual(['dischSpotting']);
  });

  it('the mucus row marks the chosen type only; the banner names the mode', () => {
    const html = renderStatic(<MucusRow selected="dischEgg" onSelect={() => {}} />);
    // The star marks a type whose tag carries the optional selected attribute.
    expect([...html.matchAll(/data-mucus="(\w+)"( data-selected="true")?/g)].map((m) => `${m[1]}${m[2] ? '*' : ''}`)).toEqual(['dischNone', 'dischSticky', 'dischCreamy', 'dischWatery', 'dischEgg*']);
    expect(renderStatic(<ModeBanner mode="edit" label="среда, 5 марта" />)).toContain('ИЗМЕНЕНИЕ ЗАПИСИ');
  });
});
