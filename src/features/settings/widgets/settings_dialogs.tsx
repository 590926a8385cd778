/**
 * The sheets of the settings screens, shown on the root navigator: a sheet
 * completes with the value it was closed with.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

/** Shows a sheet made with its close action; completes with what it closed with (undefined when dismissed). */
export function showSheet<T>(navigator: PageNavigator, name: string, make: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return navigator.push<T>(dialogPage(name, make((value) => navigator.pop(value))));
}

/** A sheet at the bottom of the screen over the dialog scrim, with its grab handle. */
export function BottomSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <AppModalLayer
      role="dialog"
      label={label}
      inPlace
      padding={0}
      onDismiss={onDismiss}
      style={{
        ...bottomSheetStyle(c),
        alignSelf: 'flex-end',
        maxHeight: '92%',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 14 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
      </div>
      {children}
    </AppModalLayer>
  );
}
