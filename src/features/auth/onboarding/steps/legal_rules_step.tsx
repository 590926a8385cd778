/*
 * Keeps the set of ticked documents while the person reads and accepts them. The panel reports
 * ticks by slug, opening a document navigates to its own route, and the button is told how many
 * are still unticked. The parent receives the set only through `onDone`.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { LEGAL_SLUGS, LegalAcceptPanel, LegalCtaButton } from '../../../legal/index.ts';
import type { StepNumber } from '../onboarding_flow.ts';
import { StepChrome } from '../widgets/step_chrome.tsx';

/** The legal step of either path: the four documents to read and tick; all four go on. */
export function LegalRulesStep({
  number,
  accepted,
  onDone,
  onBack,
}: {
  number: StepNumber;
  accepted: ReadonlySet<string>;
  onDone: (slugs: ReadonlySet<string>) => void;
  onBack: () => void;
}) {
  const navigate = useNavigate();
  const [checked, setChecked] = useState<ReadonlySet<string>>(() => new Set(accepted));
  // Each toggle builds a new set, because React compares state by reference and would skip the
  // render if the old one were changed in place.
  const toggle = (slug: string) =>
    setChecked((now) => {
      const next = new Set(now);
      if (next.has(slug)) next.delete(slug);
      else next.add(slug);
      return next;
    });
  return (
    <StepChrome
      total={number.m}
      step={number.n}
      kicker="Правила"
      title="Правила KP"
      subtitle="Четыре коротких документа — что можно, что нельзя и как мы храним данные."
      onBack={onBack}
      body={<LegalAcceptPanel accepted={checked} onToggle={toggle} onOpen={(doc) => void navigate(`/legal/${doc.slug}`)} />}
      primary={
        <LegalCtaButton
          remaining={LEGAL_SLUGS.length - checked.size}
          label="Принять и продолжить →"
          hint="Без всех четырёх регистрация невозможна"
          busy={false}
          onPressed={() => onDone(new Set(checked))}
        />
      }
    />
  );
}
