/**
 * The editor of one ergometer work of a chosen mode: the form's fields, the
 * optional heart-rate zone, and "Выбрать работу", which closes the screen with
 * the finished work (enabled only while the monitor would take it). Leaving
 * by the back button drops the work.
 */
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { C2Draft } from '../data/c2_draft.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { C2WorkParams } from '../work_form/c2_work_params.tsx';
import { C2ZoneChips } from '../work_form/c2_zone_chips.tsx';
import { C2Page } from '../widgets/c2_page.tsx';

/** The header of the form: "Интервалы" for both interval modes, else the mode's name; its subtitle. */
export function c2WorkFormHeader(mode: C2Mode): { title: string; subtitle: string } {
  switch (mode) {
    case C2Mode.intervalsDistance:
      return { title: 'Интервалы', subtitle: 'ПО ДИСТАНЦИИ' };
    case C2Mode.intervalsTime:
      return { title: 'Интервалы', subtitle: 'ПО ВРЕМЕНИ' };
    case C2Mode.mixed:
      return { title: mode.title, subtitle: 'ОТРЕЗКИ ПО ПОРЯДКУ' };
    default:
      return { title: mode.title, subtitle: 'CONCEPT2' };
  }
}

/** A new work of the mode: 5000 m, 30 minutes, 4 × 2000 m or 3:00 with 5:00 rest, one round, no chain, no zone. */
export function c2NewWork(mode: C2Mode): C2Work {
  return new C2Work(mode, { distanceM: 5000, minutes: 30, reps: 4, legDistanceM: 2000, legSec: 180, restSec: 300, rounds: 1, roundRestSec: 0, mixedLegs: [], hrZone: null });
}

export function C2WorkFormScreen({ mode, allowZone }: { mode: C2Mode; allowZone: boolean }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const [work, setWork] = useState(() => c2NewWork(mode));
  const ready = C2Draft.ofWork(work).workReady;
  const header = c2WorkFormHeader(mode);
  return (
    <C2Page
      data-c2-page="work-form"
      title={header.title}
      subtitle={header.subtitle}
      onBack={() => navigator.pop()}
      footer={
        <>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 10 }}>
            <div data-c2-work-title style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {work.title}
            </div>
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted), flex: 'none' }}>Concept2</div>
          </div>
          <AppPrimaryCta label="Выбрать работу" enabled={ready} onPressed={() => navigator.pop(work)} />
        </>
      }
    >
      <C2WorkParams work={work} onChanged={setWork} />
      {allowZone && <C2ZoneChips zone={work.hrZone} onPick={(hrZone) => setWork(work.copyWith({ hrZone }))} title="Зона ЧСС" hint="необязательно" />}
    </C2Page>
  );
}
