/*
 * Draws the block editor's widgets from fixed data, with no start-up and no server. The query is
 * read once at load and picks the theme and the one view that is mounted. Data flows back only
 * from the recovery card, whose `onChange` fills `reported` for `window.__builderKit` to read. The
 * other callbacks are empty, so adding, removing, editing or closing leaves the data here
 * untouched.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope, useAppColors } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { BlockComponent, BlockKind, BlockLeg, BlockMeasure, BlockZone, HrRecovery } from '../../src/domain/training/composition/training_block_model.ts';
import { ComponentEditorSheet } from '../../src/features/training/widgets/component_editor_sheet.tsx';
import { HrRecoveryCard } from '../../src/features/training/widgets/hr_recovery_card.tsx';
import { ZoneAllocator } from '../../src/features/training/widgets/zone_allocator.tsx';
import { ZoneEditorSheet } from '../../src/features/training/widgets/zone_editor_sheet.tsx';
import { createMemoryPlatform } from '../../src/platform/platform.ts';

// The block editor's leg and exercise pieces in either look (?look=blue or
// ?look=white): ?view=allocator draws zone allocators of legs in their
// states, ?view=recovery the heart-rate recovery card over three legs,
// ?view=zone the zone part sheet on a part whose watts disagree with its
// split, ?view=component the exercise sheet on a mixed activity.
// `window.__builderKit.pairs()` answers the pairs the recovery card reported.

/** The device facilities the views reach through the view tree, in memory. */
const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform());
const params = new URLSearchParams(location.search);
const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
/**
 * A missing view means the allocators. A name that matches none of the views ends in `Sheet` and
 * shows the exercise sheet.
 */
const view = params.get('view') ?? 'allocator';
document.documentElement.style.background = document.body.style.background = cssColor(theme.colors.background);
/**
 * Replaced as a whole by each report and empty until the first one. `pairs()` reads the variable
 * when called, so it answers the latest list.
 */
let reported: HrRecovery[] = [];
(window as unknown as { __builderKit: unknown }).__builderKit = { pairs: () => reported.map((p) => [p.hr1, p.hr2, p.legId]) };

/**
 * A part of a distance leg. The zone may be null, for a part that has none chosen; `seconds` below
 * makes the parts of a time leg.
 */
const metres = (id: string, meters: number, zone: number | null, init: { tempo?: number; split?: number } = {}) => new BlockZone(id, { meters, zone, ...init });
const seconds = (id: string, durationSec: number, zone: number) => new BlockZone(id, { durationSec, zone });

/**
 * The sums put the legs in different states. "parts" fills 500 + 700 = 1200 of 2000 m and leaves
 * 800; "over" holds 800 + 700 + 0 = 1500 m in a leg of 1000, 500 too many; "time" fills 600 + 300
 * = 900 of 1250 s and leaves 350. "whole" has one zone for the entire leg and no parts, and
 * "empty" has neither.
 */
const LEGS: Array<[string, BlockKind, BlockLeg]> = [
  ['whole', BlockKind.c2, new BlockLeg('leg1', { distanceM: 2000, zone: 3, tempo: 24, splitSecPer500: 105, watts: 300 })],
  ['parts', BlockKind.water, new BlockLeg('leg2', { distanceM: 2000, zones: [metres('z1', 500, 2, { tempo: 20, split: 130 }), metres('z2', 700, 4, { tempo: 26, split: 112 })] })],
  ['over', BlockKind.c2, new BlockLeg('leg3', { distanceM: 1000, zones: [metres('z3', 800, 1), metres('z4', 700, 5), metres('z5', 0, null)] })],
  ['time', BlockKind.bike, new BlockLeg('leg4', { measure: BlockMeasure.time, durationSec: 1250, zones: [seconds('z6', 600, 2), seconds('z7', 300, 3)] })],
  ['empty', BlockKind.run, new BlockLeg('leg5')],
];

/**
 * Takes its colours from the theme scope, so it has to be rendered inside `AppThemeScope`.
 */
function Panel({ children }: { children?: ReactNode }) {
  const c = useAppColors();
  return <div style={{ padding: 14, borderRadius: 20, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>{children}</div>;
}

function Allocators() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {LEGS.map(([name, kind, leg]) => (
        <div key={name} data-kit-leg={name}>
          <Panel>
            <ZoneAllocator leg={leg} kind={kind} onEdit={() => {}} onRemove={() => {}} onAdd={() => {}} />
          </Panel>
        </div>
      ))}
    </div>
  );
}

function Recovery() {
  // Built in a state initialiser so that the card gets the same leg objects on each render, not
  // new ones. The legs mix distance and time.
  const [legs] = useState(() => [new BlockLeg('leg1', { distanceM: 2000 }), new BlockLeg('leg2', { measure: BlockMeasure.time, durationSec: 95 }), new BlockLeg('leg3', { distanceM: 500 })]);
  // The first pair belongs to "leg1", the second to no leg. Assigning `reported` is no state
  // change, so a report does not render this view again.
  return (
    <Panel>
      <HrRecoveryCard legs={legs} initial={[new HrRecovery(165, 120, 'leg1'), new HrRecovery(150, 110, null)]} onChange={(pairs) => (reported = pairs)} />
    </Panel>
  );
}

function Sheet() {
  if (view === 'zone') {
    // At 120 s per 500 m the usual rowing formula, 2.8 / (120 / 500)³, gives about 203 W, so the
    // 100 W stored here cannot come from the split.
    const initial = new BlockZone('z1', { meters: 500, zone: 3, tempo: 24, split: 120, watts: 100 });
    return <ZoneEditorSheet request={{ budget: 2000, kind: BlockKind.c2, measure: BlockMeasure.distance, remaining: 700, initial }} onClose={() => {}} />;
  }
  // A bike exercise inside a mixed block, with a fractional wattage, so the sheet has to show a
  // decimal and a sub-kind of its own.
  const initial = new BlockComponent('Велотренажёр', { subKind: BlockKind.bike, distanceM: 8000, watts: 32.5, hrZone: 2, notes: 'ровно, каденс 90' });
  return <ComponentEditorSheet kind={BlockKind.mixed} initial={initial} onClose={() => {}} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesScope services={services}>
    <AppThemeScope theme={theme}>
      <div data-builder-kit={view} style={{ padding: '16px 16px 40px', maxWidth: 560, margin: '0 auto', boxSizing: 'border-box' }}>
        {view === 'allocator' ? <Allocators /> : view === 'recovery' ? <Recovery /> : <Sheet />}
      </div>
    </AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);
// Says that the module has run to its end. React schedules the first render, so the view itself
// may appear a moment later.
document.body.dataset.kitReady = '1';
