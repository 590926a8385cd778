import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';

/** A modal bottom sheet of the on-water screens: a drag handle over a scrolling column on the surface colour. */
export function SpeedSheet({ label, onDismiss, children, testId }: { label: string; onDismiss: () => void; children?: ReactNode; testId?: string }) {
  const c = useAppColors();
  return (
    <AppModalLayer
      role="dialog"
      label={label}
      onDismiss={onDismiss}
      inPlace
      align="bottom"
      padding={0}
      style={{ ...bottomSheetStyle(c), background: cssColor(c.surface), maxHeight: '88dvh', overflowY: 'auto' }}
    >
      <div data-speed-sheet={testId ?? label}>
        <div aria-hidden style={{ margin: '0 auto 12px', width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        {children}
      </div>
    </AppModalLayer>
  );
}

/** Shows a sheet or dialog as a page of `navigator`; completes with what it closed with (undefined when dismissed). */
export function showSpeedModal<T>(navigator: PageNavigator, name: string, build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  let done = false;
  const close = (result?: T) => {
    if (done) return;
    done = true;
    navigator.pop(result);
  };
  return navigator.push<T>(dialogPage(name, build(close)));
}
