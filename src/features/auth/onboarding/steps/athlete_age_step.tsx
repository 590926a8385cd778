/*
 * Asks for the birth date on three wheels and hands it on once it is valid. The wheels share one
 * date in state: each turn replaces one part of it, the day is fitted to the month, and the age,
 * the date text and the button are derived from the result on every render. All of it is measured
 * against one "today", taken from the app's clock.
 */
import { useState } from 'react';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { ageOn, type CalendarDate } from '../onboarding_data.ts';
import { OnboardingWheelPicker } from '../widgets/onboarding_wheel_picker.tsx';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { CONTINUE } from './athlete_name_step.tsx';
import { SHORT_MONTHS, birthDateText, birthDateValid, birthYears, daysInMonth, startBirthDate, withDayInMonth } from './athlete_step_rules.ts';

/** Step 2 of 8: the birth date on three wheels (day, month, year), with the age it gives. */
export function AthleteAgeStep({ birthDate, onDone, onBack }: { birthDate: CalendarDate | null; onDone: (date: CalendarDate) => void; onBack: () => void }) {
  const c = useAppColors();
  const clock = useService(CLOCK);
  // Taken once, when the step mounts, so that the year range, the age and the validity check agree
  // even if midnight passes while the step is open.
  const [today] = useState(() => new Date(clock.now()));
  const [{ minYear, maxYear }] = useState(() => birthYears(today));
  const [chosen, setChosen] = useState(() => startBirthDate(birthDate, today));
  // Fitted before anything reads it, because the start date has not been through set, and the day
  // wheel must not get a value above its own maximum.
  const date = withDayInMonth(chosen);
  const age = ageOn(date, today);
  const valid = birthDateValid(date, today);
  // Builds on the latest state, so two wheels turning at once do not overwrite each other. Turning
  // the year from 15 June 2000 to 2001 keeps the day and month.
  const set = (change: Partial<CalendarDate>) => setChosen((d) => withDayInMonth({ ...d, ...change }));
  // The day wheel's key holds the year and month, so it is mounted anew when its range may change:
  // going from June to February 2000 lowers its maximum from 30 to 29. The other two wheels keep
  // their place. Months run from 1 to 12 while the name table starts at 0, hence the minus one. An
  // invalid date turns the age to the danger colour and blocks the button.
  return (
    <StepChrome
      total={8}
      step={2}
      kicker="Базовые данные"
      title="Когда вы родились?"
      subtitle="Крутите колёса. Возраст нужен для расчёта зон пульса по Танаке."
      onBack={onBack}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '0 4px' }}>
            <span data-age={age}>
              <span style={{ ...AppText.display, fontSize: 40, fontVariantNumeric: 'tabular-nums', color: cssColor(valid ? c.textPrimary : c.danger) }}>{age}</span>
              <span style={{ ...AppText.bodyLg, color: cssColor(c.textMuted), marginLeft: 6 }}>лет</span>
            </span>
            <span data-birth-date style={{ ...AppText.bodyLg, fontWeight: 600, color: cssColor(c.textBody) }}>
              {birthDateText(date)}
            </span>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 2, minWidth: 0 }}>
              <OnboardingWheelPicker
                key={`day-${date.year}-${date.month}`}
                label="День"
                value={date.day}
                min={1}
                max={daysInMonth(date.year, date.month)}
                step={1}
                accent={c.accent}
                height={196}
                onChanged={(day) => set({ day: Math.round(day) })}
              />
            </div>
            <div style={{ flex: 3, minWidth: 0 }}>
              <OnboardingWheelPicker
                label="Месяц"
                value={date.month}
                min={1}
                max={12}
                step={1}
                accent={c.accent}
                height={196}
                format={(m) => SHORT_MONTHS[Math.round(m) - 1] ?? ''}
                onChanged={(month) => set({ month: Math.round(month) })}
              />
            </div>
            <div style={{ flex: 3, minWidth: 0 }}>
              <OnboardingWheelPicker
                label="Год"
                value={date.year}
                min={minYear}
                max={maxYear}
                step={1}
                accent={c.accent}
                height={196}
                onChanged={(year) => set({ year: Math.round(year) })}
              />
            </div>
          </div>
        </div>
      }
      primary={<AppPrimaryCta label={CONTINUE} enabled={valid} onPressed={() => valid && onDone(date)} />}
    />
  );
}
