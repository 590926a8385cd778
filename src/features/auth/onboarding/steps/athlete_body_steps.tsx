/*
 * Holds the weight and height steps and the number control they share. Each step keeps its number
 * in local state and passes it down; a wheel turn or a typed number comes back through the same
 * callback, and the button hands the current number to the wizard. Until then nothing leaves the
 * step, so going back drops an unconfirmed change.
 */
import { useState } from 'react';
import { AppSpace } from '../../../../core/theme/app_space.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import type { Argb } from '../../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { askNumber } from '../../../../shared/ui/number_dialog.tsx';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { useMounted } from '../../../../shared/hooks/use_mounted.ts';
import { manualNumberQuestion } from '../widgets/number_input_rules.ts';
import { OnboardingWheelPicker } from '../widgets/onboarding_wheel_picker.tsx';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { TapToEditNumber } from '../widgets/tap_to_edit_number.tsx';
import { CONTINUE } from './athlete_name_step.tsx';
import { HEIGHT, WEIGHT, startHeight, weightText } from './athlete_step_rules.ts';

/** The number of a profile step: the large value over a wheel, typed by hand on a tap. */
export function NumberOnWheel({
  value,
  onValue,
  text,
  unit,
  unitSize,
  range,
  accent,
  label,
  manual,
}: {
  value: number;
  onValue: (value: number) => void;
  text: string;
  unit: string;
  unitSize: number;
  /**
   * Bounds both the wheel and the question for a typed number; the step size applies to the wheel
   * alone.
   */
  range: { min: number; max: number; step: number };
  accent: Argb;
  label: string;
  /**
   * Settings for typing by hand. The accept function turns the typed number into the one to store:
   * weight keeps it as typed, so 72.3 stays 72.3, while height rounds it.
   */
  manual: { title: string; unit: string; allowDecimal: boolean; value: number; accept: (typed: number) => number };
}) {
  const navigator = usePageNavigator();
  const mounted = useMounted();
  const editManually = async () => {
    const typed = await askNumber(navigator, manualNumberQuestion({ value: manual.value, min: range.min, max: range.max, unit: manual.unit, title: manual.title, allowDecimal: manual.allowDecimal }));
    // Null means no number was given, and the old value stays. The mounted check is needed because
    // the step may have been left while the question was open.
    if (typed !== null && mounted()) onValue(manual.accept(typed));
  };
  // Wheel changes go straight to onValue without passing through accept, so a caller that needs
  // whole numbers must round there as well.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: AppSpace.s16 }}>
      <TapToEditNumber value={text} unit={unit} unitSize={unitSize} onTap={() => void editManually()} />
      <OnboardingWheelPicker label={label} value={value} min={range.min} max={range.max} step={range.step} accent={accent} height={196} onChanged={onValue} />
    </div>
  );
}

/** Step 4 of 8: the weight, 40–120 kg by 0.5 on the wheel, any decimal typed by hand. */
export function AthleteWeightStep({ weightKg, onDone, onBack }: { weightKg: number | null; onDone: (kg: number) => void; onBack: () => void }) {
  const c = useAppColors();
  // A saved weight wins over the start value, and only on mount. Continue submits whatever stands
  // here, so a wheel left untouched gives the start weight.
  const [value, setValue] = useState(weightKg ?? WEIGHT.start);
  return (
    <StepChrome
      total={8}
      step={4}
      kicker="Антропометрия"
      title="Текущий вес"
      subtitle="Крутите колесо или нажмите на цифру для ручного ввода."
      onBack={onBack}
      body={
        <NumberOnWheel
          value={value}
          onValue={setValue}
          text={weightText(value)}
          unit="кг"
          unitSize={16}
          range={WEIGHT}
          accent={c.accent}
          label="Вес"
          manual={{ title: 'Введите вес', unit: 'кг', allowDecimal: true, value, accept: (kg) => kg }}
        />
      }
      primary={<AppPrimaryCta label={CONTINUE} onPressed={() => onDone(value)} />}
    />
  );
}

/** Step 5 of 8: the height, 140–220 cm. */
export function AthleteHeightStep({ heightCm, onDone, onBack }: { heightCm: number | null; onDone: (cm: number) => void; onBack: () => void }) {
  const c = useAppColors();
  // The helper receives null too when no height was saved, and so chooses the starting number
  // itself.
  const [value, setValue] = useState(() => startHeight(heightCm));
  // Both ways in are rounded, the wheel in onValue and typing in accept, so a change to 175.6 is
  // stored as 176 and the text needs no formatting.
  return (
    <StepChrome
      total={8}
      step={5}
      kicker="Антропометрия"
      title="Какой у вас рост?"
      subtitle="Крутите колесо или нажмите на цифру для ручного ввода."
      onBack={onBack}
      body={
        <NumberOnWheel
          value={value}
          onValue={(cm) => setValue(Math.round(cm))}
          text={String(value)}
          unit="см"
          unitSize={16}
          range={HEIGHT}
          accent={c.accent}
          label="Рост"
          manual={{ title: 'Введите рост', unit: 'см', allowDecimal: false, value, accept: Math.round }}
        />
      }
      primary={<AppPrimaryCta label={CONTINUE} onPressed={() => onDone(value)} />}
    />
  );
}
