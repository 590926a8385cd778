/*
 * Renders one of five training views from fixed sample data, picked by the query string. The
 * address is read once at load and settles the look, the view, the payload's title and the share
 * sheet. The screens get their services from a registry over an in-memory platform, and navigation
 * goes to a stub, so a view stays in place whatever is pressed. The sample blocks feed both the
 * templates and the save sheet, so a change to them shows in two views.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { BrowserShareSheet } from '../../src/platform/device/share_sheet.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { BlockKind, BlockLeg, BlockRole, BlockTestKind, TrainingBlock } from '../../src/domain/training/composition/training_block_model.ts';
import { TrainingTemplate } from '../../src/features/training/blocks/training_template.ts';
import { AchievementKind, CONTROL_SAVED, PERSONAL_RECORD, type TrainingConfirmPayload } from '../../src/features/training/data/training_confirm_payload.ts';
import { ControlTrainingScreen } from '../../src/features/training/screens/control_training_screen.tsx';
import { TrainingConfirmScreen } from '../../src/features/training/screens/training_confirm_screen.tsx';
import { ShareCardSheet } from '../../src/features/training/widgets/share_card_sheet.tsx';
import { SaveTemplateSheet, TemplateStrip } from '../../src/features/training/widgets/template_strip.tsx';
import { createMemoryPlatform } from '../../src/platform/platform.ts';
import { PAGE_NAVIGATOR } from '../../src/shared/ui/page_navigator.ts';
import { AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The training's confirmation, share card, control-test form, template strip
// and save-template sheet in either look (?look=blue or ?look=white):
// ?view=confirm a builder's save with a record, a test and zone loads;
// ?view=share the share card of a water training (?title= another title,
// ?sheet=browser through the browser's share sheet);
// ?view=control the control-test form opened with an assistant's record;
// ?view=strip the template strip with three templates; ?view=sheet the
// save-template sheet over four blocks.

const params = new URLSearchParams(location.search);
// ?sheet=browser: the browser's own share sheet (Web Share with files, else a download).
const platform = { ...createMemoryPlatform(), ...(params.get('sheet') === 'browser' ? { shareSheet: new BrowserShareSheet() } : {}) };
/**
 * The navigator accepts calls without moving: push resolves with nothing, pop reports false and
 * there is no top key.
 */
const services = provideDeviceServices(new ServiceRegistry(), platform).provide(PAGE_NAVIGATOR, { push: async () => undefined, pop: () => false, topKey: () => null });
/**
 * Just the exact value "white" selects the white theme; anything else, or no look at all, gives
 * the blue one.
 */
const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
const view = params.get('view') ?? 'confirm';
// Painted on both the html and body elements, so the area beside the 560 px column has the theme's
// colour too.
document.documentElement.style.background = document.body.style.background = cssColor(theme.colors.background);

/**
 * The labels are ready-made text that nothing here computes, so they must be kept in step by hand:
 * the zone minutes add up to 12 + 38 + 1 + 14 = 65, which is the 1 h 05 min of timeLabel. The
 * zones are listed out of numeric order. An empty ?title= yields an empty title, since the default
 * applies just when the parameter is absent.
 */
const PAYLOAD: TrainingConfirmPayload = {
  title: params.get('title') ?? '💧 Вода',
  trainingDate: '3 мар',
  distanceM: 12_345,
  timeLabel: '1ч 05м',
  splitLabel: '1:52,4',
  achievements: [CONTROL_SAVED, PERSONAL_RECORD, { kind: AchievementKind.milestone, title: 'Рубеж', subtitle: 'тысяча километров за сезон' }],
  isControl: true,
  zoneLoads: [
    { zone: 4, minutes: 12 },
    { zone: 2, minutes: 38 },
    { zone: 6, minutes: 1 },
    { zone: 3, minutes: 14 },
  ],
};

/**
 * The split is in seconds per 500 m: 110 is 1:50, so a 2000 m leg takes 4 × 110 = 440 s, or 7:20.
 */
const leg = (id: string, distanceM: number) => new BlockLeg(id, { distanceM, splitSecPer500: 110, tempo: 24, zone: 3 });
/**
 * The blocks differ in shape: the first has its own distance, the second and fourth carry theirs
 * in legs, and the third has neither, just a long custom label.
 */
const BLOCKS = [
  new TrainingBlock('b1', BlockKind.water, { role: BlockRole.warmup, distanceM: 2000 }),
  new TrainingBlock('b2', BlockKind.c2, { role: BlockRole.main, testKind: BlockTestKind.test2k, legs: [leg('b2l0', 2000)] }),
  new TrainingBlock('b3', BlockKind.other, { role: BlockRole.other, customKindLabel: 'Кор и растяжка с резиной после основной работы' }),
  new TrainingBlock('b4', BlockKind.run, { role: BlockRole.cooldown, legs: [leg('b4l0', 3000)] }),
];
/**
 * Templates pick blocks by index, so reordering BLOCKS changes what they hold. The last one
 * contains the same block object twice, so block ids are not unique within a template. The third
 * argument is not the block count: here 3, 2 and 1 go with four, one and two blocks.
 */
const TEMPLATES = [
  new TrainingTemplate('tpl3', 'Разминка + Основная + Закатка на воде в субботу утром', 3, BLOCKS),
  new TrainingTemplate('tpl2', 'Основная', 2, [BLOCKS[1]!]),
  new TrainingTemplate('tpl1', 'Доп', 1, [BLOCKS[2]!, BLOCKS[2]!]),
];

function View() {
  switch (view) {
    case 'share':
      return <ShareCardSheet payload={PAYLOAD} onClose={() => {}} />;
    case 'control':
      // The draft uses snake_case keys and a split in seconds: 108.3 is 1:48.3, which over 6000 m
      // makes 12 × 108.3 = 1299.6 s, about 21:40.
      return <ControlTrainingScreen draft={{ distance_m: 6000, split_seconds: 108.3, tempo: 60, zone: 6, date: '2099-01-01' }} review />;
    case 'strip':
      // Two strips stacked: one filled while blocks exist, one with neither templates nor blocks.
      return (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <TemplateStrip templates={TEMPLATES} hasBlocks onApply={() => {}} onSave={() => {}} onActions={() => {}} />
          <TemplateStrip templates={[]} hasBlocks={false} onApply={() => {}} onSave={() => {}} onActions={() => {}} />
        </div>
      );
    case 'sheet':
      return <SaveTemplateSheet blocks={BLOCKS} onClose={() => {}} />;
    // Covers confirm as well as any unknown view name.
    default:
      return <TrainingConfirmScreen payload={PAYLOAD} />;
  }
}

// The memory router gives the screens a routing context without touching the page's address, so
// the query that chose the view stays as it was.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesScope services={services}>
      <AppThemeScope theme={theme}>
        <MemoryRouter>
          <AppScaffoldMessenger>
            <div data-training-done={view} style={{ maxWidth: 560, margin: '0 auto', minHeight: '100dvh', boxSizing: 'border-box' }}>
              <View />
            </div>
          </AppScaffoldMessenger>
        </MemoryRouter>
      </AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);
document.body.dataset.kitReady = '1';
