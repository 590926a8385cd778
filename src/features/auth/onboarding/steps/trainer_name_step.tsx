/*
 * Collects the trainer's two names in local state and reports them as separate values. It shares
 * the validity rule and the field pair with the athlete's name step, but needs no splitting
 * because the draft already comes in two parts.
 */
import { useState } from 'react';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { nameFault } from '../../../../domain/person/person_name.ts';
import { NamePairField } from '../widgets/name_pair_field.tsx';
import { StepChrome } from '../widgets/step_chrome.tsx';
import { CONTINUE } from './athlete_name_step.tsx';
import { namesValid } from './athlete_step_rules.ts';

/** Step 1 of 3 of the trainer path: the first and last name, reported apart. */
export function TrainerNameStep({
  firstName,
  lastName,
  onDone,
  onBack,
}: {
  firstName: string | null;
  lastName: string | null;
  onDone: (first: string, last: string) => void;
  onBack: () => void;
}) {
  // Null becomes an empty string so that the inputs have text from the start; later prop changes
  // are ignored.
  const [first, setFirst] = useState(firstName ?? '');
  const [last, setLast] = useState(lastName ?? '');
  const valid = namesValid(first, last);
  // Called by the fields as well as the button, so validity is checked here too. Outer blanks are
  // trimmed only now, not while typing.
  const submit = () => {
    if (valid) onDone(first.trim(), last.trim());
  };
  return (
    <StepChrome
      total={3}
      step={1}
      kicker="Знакомство"
      title="Как вас зовут?"
      subtitle="Эти данные увидят ваши спортсмены — чтобы знать, кто их тренер."
      onBack={onBack}
      body={
        <NamePairField firstName={first} lastName={last} onFirstName={setFirst} onLastName={setLast} onSubmitted={submit} autofocus firstFault={nameFault(first)} lastFault={nameFault(last)} />
      }
      primary={<AppPrimaryCta label={CONTINUE} enabled={valid} onPressed={submit} />}
    />
  );
}
