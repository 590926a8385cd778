/*
 * Asks for the gender on two cards and reports it when the person goes on. The step holds the
 * choice in its own state and passes each card a `selected` flag plus a tap handler, so the cards
 * keep no choice of their own. A tap only changes that local state; `onDone` runs from the
 * continue button, and leaving through `onBack` passes no value.
 */
import { useState } from 'react';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import type { Gender } from '../../../../domain/person/athlete.ts';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { CONTINUE } from './athlete_name_step.tsx';

function GenderCard({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const ms = useMotion(160);
  // The border grows from 1px to 2px on selection, and `border-box` keeps the card 96px high all
  // the same. `whiteSpace: 'pre'` preserves the two blanks before the check mark, which HTML would
  // otherwise collapse into one.
  return (
    <PressScale pressedScale={0.97} haptic="select" onTap={onTap} style={{ flex: 1, minWidth: 0 }} aria-label={label} aria-pressed={selected}>
      <div
        data-gender-card={selected ? 'selected' : 'idle'}
        style={{
          height: 96,
          boxSizing: 'border-box',
          borderRadius: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(selected ? withOpacity(c.accent, 0.22) : c.surface),
          border: selected ? `2px solid ${cssColor(c.accent)}` : `1px solid ${cssColor(c.border)}`,
          transition: `background-color ${ms}ms ease, border-color ${ms}ms ease`,
          ...AppText.titleSm,
          fontSize: 18,
          fontWeight: 800,
          color: cssColor(selected ? c.textPrimary : c.textBody),
          whiteSpace: 'pre',
        }}
      >
        {selected ? `${label}  ✓` : label}
      </div>
    </PressScale>
  );
}

/** Step 3 of 8: the gender, on two cards. */
export function AthleteGenderStep({ gender, onDone, onBack }: { gender: Gender | null; onDone: (gender: Gender) => void; onBack: () => void }) {
  // The prop only seeds the state: a new `gender` passed while the step is mounted doesn't change
  // the choice.
  const [chosen, setChosen] = useState<Gender | null>(gender);
  // The `chosen &&` in the handler repeats the `enabled` condition because it also narrows `Gender
  // | null` to the `Gender` that `onDone` takes.
  return (
    <StepChrome
      total={8}
      step={3}
      kicker="Базовые данные"
      title="Ваш пол"
      subtitle="Влияет на расчёт нормативов и доступность модуля цикла."
      onBack={onBack}
      body={
        <div style={{ display: 'flex', gap: 12 }}>
          <GenderCard label="Мужской" selected={chosen === 'male'} onTap={() => setChosen('male')} />
          <GenderCard label="Женский" selected={chosen === 'female'} onTap={() => setChosen('female')} />
        </div>
      }
      primary={<AppPrimaryCta label={CONTINUE} enabled={chosen !== null} onPressed={() => chosen && onDone(chosen)} />}
    />
  );
}
