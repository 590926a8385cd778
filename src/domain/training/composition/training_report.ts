/**
 * A whole training as plain Russian text, for people to read or paste into a
 * messenger. Every line, the last one included, ends with a line feed.
 */
import { mainMetersByKind } from './composition_figures.ts';
import { blockSummary, componentSummary, legSummary, legTag } from './composition_summaries.ts';
import type { TrainingCompositionView } from './training_block_fields.ts';
import { BlockKind, BlockRole } from './training_enums.ts';

const INDENT = '   ';

/**
 * Builds an array of lines, where an empty entry prints as a blank line between parts. Optional
 * parts add nothing when their data is null, blank or empty, so a training with no header values
 * or notes still gives the title, a blank line and its blocks.
 */
export function markdownReport(composition: TrainingCompositionView): string {
  const lines: string[] = ['Тренировка'];

  // Repeated labels are dropped and the first occurrence sets the order, so blocks labelled 2K,
  // 5K, 2K are listed as "2K + 5K".
  const testLabels: string[] = [];
  for (const block of composition.blocks) {
    const label = block.testLabel;
    if (label !== null && !testLabels.includes(label)) testLabels.push(label);
  }
  if (testLabels.length > 0) lines.push(`Контрольная: ${testLabels.join(' + ')}`);
  const { globalHrZone, dragFactor } = composition.header;
  if (globalHrZone !== null) lines.push(`Глобальная зона: Z${globalHrZone}`);
  if (dragFactor !== null) lines.push(`Коэф. сопротивления: ${dragFactor}`);
  const sessionNote = (composition.sessionNote ?? '').trim();
  if (sessionNote !== '') lines.push(`Заметка: ${sessionNote}`);
  lines.push('');

  composition.blocks.forEach((block, index) => {
    const test = block.testLabel;
    lines.push(
      `${index + 1}. ${block.role.label} · ${block.kindLabel}${test !== null ? ` · Контрольная: ${test}` : ''}`,
    );
    // A mixed block is summed up by its component labels; empty ones are filtered out first, so no
    // stray " + " remains.
    const body =
      block.kind === BlockKind.mixed
        ? block.components
            .map((c) => c.label)
            .filter((label) => label !== '')
            .join(' + ')
        : blockSummary(block);
    if (body !== '') lines.push(INDENT + body);
    for (const component of block.components) {
      lines.push(`${INDENT}- ${component.label}: ${componentSummary(component, block.kind, false)}`);
    }
    // A single leg gets no numbered line of its own; the list starts at two legs.
    if (block.role === BlockRole.main && block.kind.isCyclic && block.legs.length >= 2) {
      block.legs.forEach((leg, legIndex) => lines.push(`${INDENT}${legIndex + 1}) ${legSummary(leg, block.kind)}`));
    }
    const notes = (block.notes ?? '').trim();
    if (notes !== '') lines.push(`${INDENT}Заметка: ${notes}`);
  });

  if (composition.hrRecovery.length > 0) {
    lines.push('', 'Восстановление ЧСС:');
    composition.hrRecovery.forEach((reading, index) => {
      const tag = legTag(composition, reading.legId);
      const tail = tag !== null && tag !== '' ? ` → ${tag}` : '';
      // The bracketed figure is the first reading minus the second: 172/118 prints (54), while a
      // rising pulse such as 118/130 prints (-12).
      lines.push(`  ${index + 1}. ${reading.hr1}/${reading.hr2} (${reading.hr1 - reading.hr2})${tail}`);
    });
  }

  const byKind = mainMetersByKind(composition);
  // With no main meters, the heading and its blank line are left out too.
  if (byKind.size > 0) {
    lines.push('', 'Итог по основным:');
    for (const [kind, meters] of byKind) lines.push(`  ${kind.label}: ${meters} м`);
  }

  if (composition.postFeeling !== null) lines.push('', `Ощущения после нагрузки: ${composition.postFeeling.label}`);
  const wellbeing = (composition.wellbeingNote ?? '').trim();
  if (wellbeing !== '') lines.push(`Самочувствие: ${wellbeing}`);

  return lines.map((line) => `${line}\n`).join('');
}
