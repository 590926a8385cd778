/**
 * The sheet that adds or changes one heart-rate-zone part of a leg: its
 * amount (held to what the leg has free), zone chips, and by kind the tempo
 * or cadence, the split with its advisory and the watts with the watt–split
 * warning. It closes with the finished part, or with nothing when the person
 * backs out; only the block editor changes the leg.
 */
import { useState } from 'react';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { BlockZone } from '../../../domain/training/composition/training_block_model.ts';
import type { ZonePartRequest } from '../state/block_editor_state.ts';
import { ZonePartForm, type ZonePartText } from '../state/zone_part_form.ts';
import { ZoneChips } from './block_editor_controls.tsx';
import { NumField, SectionLabel, TIME_OR_DECIMAL, WattSplitWarning } from './block_editor_fields.tsx';
import { editorSnack } from './builder_messages.ts';
import { EditorSheet, type SheetStops } from './editor_sheet.tsx';

/** Opens at 62 % of the screen's height, dragged between 40 % and 92 %. */
const ZONE_SHEET: SheetStops = { initial: 0.62, min: 0.4, max: 0.92 };

/** Opens the sheet over the builder; the part it closed with, or null. */
export async function showZoneEditor(navigator: PageNavigator, request: ZonePartRequest): Promise<BlockZone | null> {
  const result = await navigator.push<BlockZone>(dialogPage('zone-editor', <ZoneEditorSheet request={request} onClose={(part) => navigator.pop(part)} />));
  return result ?? null;
}

export function ZoneEditorSheet({ request, onClose }: { request: ZonePartRequest; onClose: (part?: BlockZone) => void }) {
  const [form] = useState(() => new ZonePartForm(request));
  const [, redraw] = useState(0);
  const set = (name: ZonePartText, text: string) => {
    form.setText(name, text);
    redraw((n) => n + 1);
  };
  const tempo = form.tempoField;
  const mismatch = form.mismatchedSplit;

  const save = () => {
    const outcome = form.save();
    if ('message' in outcome) editorSnack(outcome.message);
    else onClose(outcome.part);
  };

  return (
    <EditorSheet title={form.title} stops={ZONE_SHEET} primaryLabel={form.primaryLabel} onPrimary={save} onCancel={() => onClose()}>
      <div style={{ display: 'flex' }}>
        <NumField label={form.amountLabel} hint={String(request.remaining)} value={form.amount} onChange={(v) => set('amount', v)} testId="zone-amount" />
      </div>
      <div>
        <SectionLabel text="Пульсовая зона (опц.)" />
        <ZoneChips
          zone={form.zone}
          onChanged={(zone) => {
            form.setZone(zone);
            redraw((n) => n + 1);
          }}
          gap={6}
        />
      </div>
      {tempo && (
        <div style={{ display: 'flex' }}>
          <NumField label={tempo.label} hint={tempo.hint} value={form.tempo} onChange={(v) => set('tempo', v)} testId="zone-tempo" />
        </div>
      )}
      {form.showsSplitAndWatts && (
        <>
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            <NumField
              label="Сплит /500м (опц.)"
              hint="1:48,3"
              keyboard="decimal"
              accept={TIME_OR_DECIMAL}
              value={form.split}
              onChange={(v) => set('split', v)}
              advisory={() => form.splitAdvisory}
              testId="zone-split"
            />
            <NumField label="Ватты (опц.)" hint="30..600" value={form.watts} onChange={(v) => set('watts', v)} testId="zone-watts" />
          </div>
          {mismatch !== null && <WattSplitWarning split={mismatch} />}
        </>
      )}
    </EditorSheet>
  );
}
