/**
 * The zone question, asked when an own work is closed with heart rate over
 * less than half of its work time: the athlete picks the zone she rowed in
 * ("К разбору" answers it) or skips it; any other way out answers none.
 */
import { useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { C2ZoneChips } from '../work_form/c2_zone_chips.tsx';

export const ZONE_ASK_TITLE = 'Зона работы';
export const ZONE_ASK_QUESTION = 'В какой зоне вы гребли?';

/** Pushes the question; the zone 1 to 5, or none when skipped or left. */
export async function askC2Zone(navigator: PageNavigator, title: string): Promise<number | null> {
  const zone = await navigator.push<number>(AppPageTransitions.slideUpRoute(<C2ZoneAskScreen title={title} onDone={(z) => navigator.pop(z ?? undefined)} />, { name: 'c2-zone-ask' }));
  return typeof zone === 'number' ? zone : null;
}

export function C2ZoneAskScreen({ title, onDone }: { title: string; onDone: (zone: number | null) => void }) {
  const c = useAppColors();
  const [zone, setZone] = useState<number | null>(null);
  return (
    <C2Page
      data-c2-page="zone-ask"
      title={ZONE_ASK_TITLE}
      subtitle={title}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <AppPrimaryCta
            label="К разбору"
            enabled={zone !== null}
            onPressed={() => {
              if (zone === null) return;
              AppHaptics.confirm();
              onDone(zone);
            }}
          />
          <button
            type="button"
            data-c2-zone-skip
            onClick={() => onDone(null)}
            style={{ ...AppText.bodyLg, fontWeight: 600, width: '100%', padding: '14px 16px', border: 'none', background: 'none', color: cssColor(c.textSecondary), cursor: 'pointer' }}
          >
            Пропустить
          </button>
        </div>
      }
    >
      <div style={{ ...AppText.title, color: cssColor(c.textBody), marginTop: 8 }}>{ZONE_ASK_QUESTION}</div>
      <C2ZoneChips zone={zone} onPick={setZone} />
    </C2Page>
  );
}
