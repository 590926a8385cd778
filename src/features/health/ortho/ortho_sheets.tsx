/**
 * The pickers of the orthostatic test entry: the pulse on a wheel of 30 to
 * 200 (or typed in), and the pressure on two wheels, the lower below the
 * upper, with a way to take a whole pressure away again.
 */
import { useState, type ReactNode } from 'react';
import { AppSpace, spaceSides } from '../../../core/theme/app_space.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { AppRow } from '../../../shared/ui/app_row.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { askNumber } from '../../../shared/ui/number_dialog.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { SheetHeader } from '../../../shared/ui/sheet_header.tsx';
import { manualNumberQuestion, OnboardingWheelPicker } from '../../auth/index.ts';
import { cycleSheetStyle } from '../cycle/widgets/cycle_sheet_style.ts';
import { HR_MAX, HR_MIN } from './ortho_entry_model.ts';

/** A pressure picked, or both values taken away. */
export type BpPick = { systolic: number; diastolic: number } | { systolic: null; diastolic: null };

/**
 * Moves a value outside the range to its nearer end, so 250 on the pulse range of 30 to 200
 * becomes 200. Expects min not to exceed max.
 */
const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The pulse picked, or null when the sheet was dismissed. */
export async function pickHr(navigator: PageNavigator, initial: number): Promise<number | null> {
  // A draft's pulse is not checked against the range when it is read, so it is clamped here to
  // give the wheel a value it has. The sheet answers through `onClose`, whose pop settles this
  // push.
  const answer = await navigator.push<number>(dialogPage('ortho-hr', <HrSheet navigator={navigator} initial={clamp(initial, HR_MIN, HR_MAX)} onClose={(v) => navigator.pop(v)} />));
  // Dismissing pops with undefined, which becomes null here.
  return typeof answer === 'number' ? answer : null;
}

/** The pressure picked (or taken away), or null when the sheet was dismissed. */
export async function pickPressure(navigator: PageNavigator, systolic: number, diastolic: number, removable: boolean): Promise<BpPick | null> {
  // Both starting numbers go in as they are; the sheet itself fits them to its wheels.
  const answer = await navigator.push<BpPick>(dialogPage('ortho-bp', <BpSheet systolic={systolic} diastolic={diastolic} removable={removable} onClose={(v) => navigator.pop(v)} />));
  // Only a dismissal turns into null. A removed pressure is an object holding two nulls and goes
  // through unchanged, so the caller can tell "leave it" from "clear it".
  return answer ?? null;
}

/** The sheet's "Готово", faint and inert while the pick is not valid. */
function DoneButton({ done, enabled }: { done: () => void; enabled: boolean }) {
  // `all: 'unset'` also strips the browser's own look of a disabled button, so the colour and the
  // cursor have to show the state. The click itself is stopped by `disabled`.
  const c = useAppColors();
  return (
    <button
      type="button"
      data-sheet-done
      disabled={!enabled}
      onClick={done}
      style={{ all: 'unset', cursor: enabled ? 'pointer' : 'default', ...AppText.body, fontWeight: 700, color: cssColor(enabled ? c.accentLight : c.textFaint), padding: spaceSides(AppSpace.s6, AppSpace.s2) }}
    >
      Готово
    </button>
  );
}

/**
 * The common frame of both pickers. Dismissing it is reported apart from the buttons inside, and
 * both sheets answer it with undefined.
 */
function Sheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  const c = useAppColors();
  return (
    <AppModalLayer role="dialog" label={label} inPlace align="bottom" padding={0} onDismiss={onDismiss} style={cycleSheetStyle(c)}>
      {children}
    </AppModalLayer>
  );
}

/**
 * The turning wheel changes only the sheet's own state; the entry learns of a pulse through
 * `onClose`, from "Готово" or from a typed number. The navigator is needed to open the number
 * dialog on top.
 */
function HrSheet({ navigator, initial, onClose }: { navigator: PageNavigator; initial: number; onClose: (value: number | undefined) => void }) {
  const c = useAppColors();
  const [value, setValue] = useState(initial);
  return (
    <Sheet label="Пульс" onDismiss={() => onClose(undefined)}>
      <div data-ortho-hr-sheet>
        <SheetHeader title="Пульс" trailing={<DoneButton done={() => onClose(value)} enabled />} />
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginBottom: AppSpace.s6 }}>ударов в минуту</div>
        <OnboardingWheelPicker value={value} onChanged={setValue} min={HR_MIN} max={HR_MAX} step={1} accent={c.accent} height={176} label="Пульс" />
        <button
          type="button"
          data-ortho-manual
          onClick={async () => {
            // A typed number closes the sheet straight away, without a further "Готово"; a
            // cancelled dialog leaves the sheet and its wheel as they were. `onClose` pops through
            // the same navigator, so it must wait until the dialog has answered.
            const typed = await askNumber(navigator, manualNumberQuestion({ value, min: HR_MIN, max: HR_MAX, unit: 'ударов в минуту', title: 'Пульс' }));
            if (typed !== null) onClose(typed);
          }}
          style={{ all: 'unset', cursor: 'pointer', display: 'block', margin: spaceSides(AppSpace.s10, 'auto', 0), ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight) }}
        >
          Ввести вручную
        </button>
      </div>
    </Sheet>
  );
}

/**
 * The wheels run 70–220 and 40–140, inside the limits of `canSave` (50–300 over 30–200). So a pick
 * whose lower number is below the upper always passes the pressure part of that check. Widening a
 * wheel beyond those limits would let the sheet return a pressure that cannot be saved.
 */
function BpSheet({ systolic, diastolic, removable, onClose }: { systolic: number; diastolic: number; removable: boolean; onClose: (pick: BpPick | undefined) => void }) {
  const c = useAppColors();
  // A number outside its wheel starts at the nearest end: 60/35 opens as 70/40. The entry keeps
  // its old values unless the sheet is confirmed.
  const [upper, setUpper] = useState(clamp(systolic, 70, 220));
  const [lower, setLower] = useState(clamp(diastolic, 40, 140));
  // The wheels overlap from 70 to 140, so they can be set the wrong way round. Equal numbers such
  // as 120/120 are refused too, as in `canSave`.
  const valid = lower < upper;
  // Both wheels come from one table of label, value, setter and limits. The casts are needed
  // because the mixed rows lose the type of each place, so the compiler will not notice if the
  // order of a row and that of the destructuring drift apart. Removal does not depend on `valid`:
  // it works even while the wheels contradict each other.
  return (
    <Sheet label="Давление" onDismiss={() => onClose(undefined)}>
      <div data-ortho-bp-sheet>
        <SheetHeader title="Давление" trailing={<DoneButton done={() => onClose({ systolic: upper, diastolic: lower })} enabled={valid} />} />
        <AppRow gap={AppSpace.s12} align="stretch" style={{ marginTop: AppSpace.s8 }}>
          {[
            ['Верхнее', upper, setUpper, 70, 220],
            ['Нижнее', lower, setLower, 40, 140],
          ].map(([label, value, set, min, max]) => (
            <div key={label as string} data-bp-wheel={label as string} style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...AppText.caption, color: cssColor(c.textMuted), textAlign: 'center', marginBottom: AppSpace.s4 }}>{label as string}</div>
              <OnboardingWheelPicker value={value as number} onChanged={set as (v: number) => void} min={min as number} max={max as number} step={1} accent={c.accent} height={176} label={label as string} />
            </div>
          ))}
        </AppRow>
        {!valid && (
          <div data-bp-invalid style={{ ...AppText.caption, color: cssColor(c.danger), textAlign: 'center', marginTop: AppSpace.s8 }}>
            Верхнее должно быть больше нижнего
          </div>
        )}
        {removable && (
          <button
            type="button"
            data-bp-remove
            onClick={() => onClose({ systolic: null, diastolic: null })}
            style={{ all: 'unset', cursor: 'pointer', display: 'block', margin: spaceSides(AppSpace.s12, 'auto', 0), ...AppText.body, fontWeight: 600, color: cssColor(c.danger) }}
          >
            Убрать давление
          </button>
        )}
      </div>
    </Sheet>
  );
}
