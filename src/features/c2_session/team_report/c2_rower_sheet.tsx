/**
 * One athlete's legs and recoveries of a group session, over the trainer's
 * report: a sheet on the bottom edge that opens at 70 % of the screen's
 * height and is dragged by its handle up to 95 %; dragged down, a tap
 * outside or Escape closes it.
 */
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useSheetDrag, type SheetStops } from '../../training/index.ts';
import type { C2ReportRow } from '../data/c2_my_report.ts';
import { c2ReactionSec } from '../panel/c2_panel_texts.ts';
import { C2WorkBody } from './c2_work_body.tsx';

const STOPS: SheetStops = { initial: 0.7, min: 0.7, max: 0.95 };

/** The line under the name: the monitor, the drag factor and the start reaction, each when known. */
export function c2RowerLine(row: C2ReportRow): string {
  const parts: string[] = [];
  if (row.monitorSerial !== null) parts.push(`PM5 · ${row.monitorSerial}`);
  if (row.dragFactor !== null) parts.push(`драг ${row.dragFactor}`);
  if (row.reactionMs !== null) parts.push(`скорость реакции на старт ${c2ReactionSec(row.reactionMs)} с`);
  return parts.join(' · ');
}

/** Opens the sheet of `row` on `navigator`; completes when it closes. */
export function openC2RowerSheet(navigator: PageNavigator, row: C2ReportRow): Promise<unknown> {
  return navigator.push(dialogPage('c2-rower-sheet', <C2RowerSheet row={row} onClose={() => navigator.pop()} />));
}

function C2RowerSheet({ row, onClose }: { row: C2ReportRow; onClose: () => void }) {
  const c = useAppColors();
  const { share, grab } = useSheetDrag(STOPS, onClose);
  const line = c2RowerLine(row);
  return (
    <AppModalLayer
      role="dialog"
      label={row.name}
      inPlace
      padding={0}
      align="bottom"
      onDismiss={onClose}
      style={{ ...bottomSheetStyle(c), padding: 0, height: `${share * 100}dvh`, display: 'flex', flexDirection: 'column' }}
    >
      <div data-c2-rower-sheet={row.athleteId} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <div data-sheet-grip {...grab} style={{ touchAction: 'none', cursor: 'grab', flex: 'none', padding: '10px 20px 8px' }}>
          <div style={{ margin: '0 auto 10px', width: 44, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
          <div style={{ ...AppText.title, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{row.name}</div>
          {line !== '' && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{line}</div>}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px calc(20px + env(safe-area-inset-bottom))' }}>
          <C2WorkBody legs={row.splits} recoveries={row.recovery} zones={row.hrZones} />
        </div>
      </div>
    </AppModalLayer>
  );
}
