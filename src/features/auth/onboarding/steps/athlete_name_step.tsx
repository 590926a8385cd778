/*
 * Collects two names in separate fields and hands them on as a single string. Both fields write to
 * local state, and validity is derived from it on each render, so the button and the submit
 * handler use the same verdict.
 */
import { useState } from 'react';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { nameFault } from '../../../../domain/person/person_name.ts';
import { NamePairField } from '../widgets/name_pair_field.tsx';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { namesValid, splitName } from './athlete_step_rules.ts';

export const CONTINUE = 'Продолжить →';

/** Step 1 of 8: the athlete's first and last name, reported as one text. */
export function AthleteNameStep({ name, onDone, onBack }: { name: string | null; onDone: (fullName: string) => void; onBack: () => void }) {
  // State is used here to split the draft just once; "Анна Мария Петрова" fills the fields with
  // "Анна" and "Мария Петрова".
  const [start] = useState(() => splitName(name));
  const [first, setFirst] = useState(start.first);
  const [last, setLast] = useState(start.last);
  const valid = namesValid(first, last);
  // The field's own submit also lands here, past the disabled button, hence the second check.
  const submit = () => {
    if (valid) onDone(`${first.trim()} ${last.trim()}`);
  };
  return (
    <StepChrome
      total={8}
      step={1}
      kicker="Знакомство"
      title="Как вас зовут?"
      subtitle="Имя нужно для персонализации и для тренера."
      onBack={onBack}
      body={
        <NamePairField firstName={first} lastName={last} onFirstName={setFirst} onLastName={setLast} onSubmitted={submit} autofocus firstFault={nameFault(first)} lastFault={nameFault(last)} />
      }
      primary={<AppPrimaryCta label={CONTINUE} enabled={valid} onPressed={submit} />}
    />
  );
}
