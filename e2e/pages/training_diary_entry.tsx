/*
 * Renders one diary view, chosen from the address, with in-memory device services and the blue
 * theme. The query is read once at load, so another view or fixture needs a new page load.
 * Callbacks of the rows and of the detail view append short strings to a shared log, which a
 * window hook hands out for checking.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { createMemoryPlatform } from '../../src/platform/platform.ts';
import { TrainingDetails } from '../../src/domain/training/diary/training_details.ts';
import { TrainingListItem } from '../../src/domain/training/diary/training_list_item.ts';
import { DIARY_FIXTURES } from '../../src/domain/training/diary/testing/diary_fixtures.ts';
import { TrainingDiaryEntry, TrainingDiarySearch } from '../../src/features/training/diary/training_diary_entry.tsx';
import { TrainingDiaryLoading } from '../../src/features/training/diary/training_diary_kit.tsx';
import { TrainingDiaryView } from '../../src/features/training/diary/training_diary_view.tsx';

// The saved-training views over the three diary fixtures, as the settings
// screens will show them: ?view=list draws the search field and the rows,
// ?view=detail&fixture=blocks|legacy|ergometer one training in full,
// ?view=loading the placeholder.

/** The device facilities the views reach through the view tree, in memory. */
const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform());
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'list';
/**
 * An absent or unknown name falls back to the first fixture, so the detail view has something to
 * draw as long as the list isn't empty.
 */
const fixture = DIARY_FIXTURES.find((f) => f.name === params.get('fixture')) ?? DIARY_FIXTURES[0]!;
/**
 * Kept outside React state: a push causes no new render, and the entries stay in the order of the
 * taps.
 */
const taps: string[] = [];
// Hands out a copy, so a caller can't change the log, and an array taken earlier doesn't grow with
// later taps.
(window as unknown as { __diary: { taps: () => string[] } }).__diary = { taps: () => [...taps] };

function List() {
  const [query, setQuery] = useState('');
  const items = DIARY_FIXTURES.map((f) => TrainingListItem.fromJson(f.reply));
  const q = query.trim().toLowerCase();
  // A blank query, spaces included, keeps every row. Otherwise one matching text is enough,
  // ignoring case. The labels are joined with a space, so a query may also span two neighbouring
  // labels.
  const shown = items.filter((i) => q === '' || [i.title, i.dateText, i.distanceText, i.kindLabels.join(' ')].some((t) => t.toLowerCase().includes(q)));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <TrainingDiarySearch query={query} onChanged={setQuery} />
      {shown.map((item) => (
        <TrainingDiaryEntry key={item.id} item={item} onTap={() => taps.push(`open ${item.id}`)} />
      ))}
    </div>
  );
}

/**
 * Both models come from the same fixture reply: the list item from the whole of it, the details
 * from its raw part. The review callback is passed just when the details carry a c2SessionId;
 * otherwise the prop is left out altogether rather than set to undefined.
 */
function Detail() {
  const item = TrainingListItem.fromJson(fixture.reply);
  const details = TrainingDetails.fromRaw(fixture.reply.raw as Record<string, unknown>, []);
  return (
    <TrainingDiaryView
      item={item}
      details={details}
      onCopy={() => taps.push('copy')}
      onDelete={() => taps.push('delete')}
      {...(details.c2SessionId !== null ? { onReview: () => taps.push(`review ${details.c2SessionId}`) } : {})}
    />
  );
}

// Any view other than detail or loading draws the list.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesScope services={services}>
      <AppThemeScope theme={AppTheme.blue()}>
        <div data-diary-page={view} style={{ padding: '16px 16px 40px', maxWidth: 560, margin: '0 auto' }}>
          {view === 'detail' ? <Detail /> : view === 'loading' ? <TrainingDiaryLoading /> : <List />}
        </div>
      </AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);
// Set once render has been called; React commits on its own schedule, so the marker alone doesn't
// prove that the view is drawn.
document.body.dataset.diaryReady = '1';
