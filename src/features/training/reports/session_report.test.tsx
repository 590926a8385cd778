/*
 * Renders the report components to static HTML and checks the markup for texts, `data-` attributes
 * and inline styles. Nothing is clicked and no state changes, so what is seen is the first render,
 * with interval cards closed. The recovery rules are also called directly as plain functions,
 * apart from the panel that shows them.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { SessionReportHeading, SessionReportHero, SessionReportPlot, type SessionReportValues } from './session_report.tsx';
import { SessionReportInterval, SessionReportRecovery, recoveryColorRole, recoveryComplete } from './session_report_intervals.tsx';

/**
 * Expected colours come from the blue look, so the colour checks hold only while `renderStatic`
 * draws with that same look.
 */
const c = AppColors.blue();
/**
 * Has no `status`, so the hero test can render it as it is and then add one.
 */
const VALUES: SessionReportValues = { number: '01', distance: '2 000 м', time: '7:02,4', split: '1:45,6', strokeRate: '28', avgHr: '171', maxHr: '184' };

describe('the report heading', () => {
  it('without facts has no facts card; the eyebrow is in capitals', () => {
    const html = renderStatic(<SessionReportHeading eyebrow="Concept2" title="2 000 м" meta="12 марта · 18:40" facts={[]} />);
    // The component upper-cases the string itself besides setting the CSS transform. Static markup
    // does not apply CSS, so the transform alone would leave "Concept2" here.
    expect(html).toContain('>CONCEPT2<');
    expect(html).not.toContain('data-report-facts');
  });

  it('with one fact the value column takes the whole width without a separator line', () => {
    const html = renderStatic(<SessionReportHeading eyebrow="Вода" title="Отрезки" meta="вчера" facts={[{ value: '5 000 м', label: 'Дистанция' }]} />);
    expect(html).toContain('grid-template-columns:repeat(1, minmax(0, 1fr))');
    expect(html).not.toContain('border-left');
  });

  it('with several facts every column after the first has a separator line', () => {
    const facts = [
      { value: '5 000 м', label: 'Дистанция' },
      { value: '21:14', label: 'Время работы без пауз' },
      { value: '1:47,4', label: 'Сплит' },
    ];
    const html = renderStatic(<SessionReportHeading eyebrow="Вода" title="Отрезки" meta="вчера" subtitle="Лодка 1x" facts={facts} />);
    // Labels in one grid row, values in the next: the values share one line whatever the labels do.
    expect(html.match(/grid-row:1/g)).toHaveLength(3);
    expect(html.match(/grid-row:2/g)).toHaveLength(3);
    // Three facts have two columns after the first, and each draws the line in both its label cell
    // and its value cell: 2 × 2 = 4.
    expect(html.match(/border-left:1px solid/g)).toHaveLength(4);
  });
});

describe('the report blocks', () => {
  it('a plot without a chart shows its no-chart text and still its small figures and note', () => {
    // `chart` is left out, which selects the no-chart text. The figures and the note do not depend
    // on the chart and must stay.
    const html = renderStatic(
      <SessionReportPlot title="Пульс" noChartText="Нет данных пульса" note="Пояс подключён с 3-й минуты" metrics={[{ label: 'Средний', value: '171' }]} />,
    );
    expect(html).toContain('data-no-chart');
    expect(html).toContain('Нет данных пульса');
    expect(html).toContain('data-report-small-metrics');
    expect(html).toContain('Пояс подключён с 3-й минуты');
  });

  it('a hero shows its status only when there is one', () => {
    expect(renderStatic(<SessionReportHero values={VALUES} caption="Лучший отрезок" />)).not.toContain('data-report-status');
    const html = renderStatic(<SessionReportHero values={{ ...VALUES, status: 'Сохранённый результат · без подтверждения завершения' }} caption="Лучший отрезок" />);
    expect(html).toMatch(/data-report-status[^>]*>Сохранённый результат · без подтверждения завершения</);
    // The maximum rate has no metric of its own; it stands in the caption under the average.
    expect(html).toContain('Макс. 184 · уд/мин');
  });

  // `details` is a function so that a closed card costs nothing. The counter proves it was not
  // called, which the missing text alone would not show.
  it('a closed interval card builds no detail view', () => {
    let built = 0;
    const html = renderStatic(
      <SessionReportInterval
        values={VALUES}
        label="Отрезок"
        details={() => {
          built++;
          return <div>детали</div>;
        }}
      />,
    );
    expect(built).toBe(0);
    expect(html).toContain('aria-expanded="false"');
    expect(html).toContain('Подробнее');
  });
});

describe('the recovery panel', () => {
  // `change` is the rate at the end minus the rate a minute later, so a drop is positive: 172 −
  // 140 = 32, and a rise from 150 to 155 is −5. A null change leaves the measurement incomplete
  // even when both rates are there; it is not worked out from them. A rise is complete but does
  // not get the success colour.
  it.each([
    ['a drop', { endHr: 172, minuteHr: 140, change: 32 }, true, 'success'],
    ['no change is a complete measurement', { endHr: 150, minuteHr: 150, change: 0 }, true, 'success'],
    ['a rise', { endHr: 150, minuteHr: 155, change: -5 }, true, 'accentLight'],
    ['both rates without the change', { endHr: 150, minuteHr: 140, change: null }, false, 'accentLight'],
    ['nothing measured', {}, false, 'accentLight'],
  ] as const)('%s', (_name, figures, complete, role) => {
    expect([recoveryComplete(figures), recoveryColorRole(figures)]).toEqual([complete, role]);
  });

  it('a change of 0 reads −0 in the success colour; a rise reads +5 in the body colour', () => {
    const zero = renderStatic(<SessionReportRecovery title="Восстановление" endHr={150} minuteHr={150} change={0} />);
    // The panel shows the change with its sign turned round, so 0 reads "−0" with U+2212 and −5
    // reads "+5". `[^"]*` cannot leave the style attribute, which ties the colour to the very
    // element that holds the figure.
    expect(zero).toMatch(new RegExp(`data-recovery-change="true" style="[^"]*color:${escape(cssColor(c.success))}[^"]*">\u22120<`));
    const rise = renderStatic(<SessionReportRecovery title="Восстановление" trailing="1:00" endHr={150} minuteHr={155} change={-5} />);
    expect(rise).toMatch(new RegExp(`data-recovery-change="true" style="[^"]*color:${escape(cssColor(c.textBody))}[^"]*">\\+5<`));
    expect(rise).toContain('150 → 155');
  });

  it('without a complete measurement it shows the note, or says that none was taken', () => {
    // Both rates are given but no change, so the default text appears. Below, a note takes that
    // place.
    expect(renderStatic(<SessionReportRecovery title="Восстановление · после финиша" endHr={150} minuteHr={140} />)).toContain(
      'Замер восстановления не получен',
    );
    expect(renderStatic(<SessionReportRecovery title="Восстановление" note="Пояс отключился" />)).toContain('Пояс отключился');
  });
});

/**
 * Makes a colour string match literally inside a pattern. It hides the global `escape` in this
 * module, and as a function declaration it can be used by the tests above it.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
