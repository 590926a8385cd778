/*
 * Renders the storage warning to static markup against a real failure watcher over an in-memory
 * store, whose commit hook can be made to throw. The helper performs one write and hands back the
 * watcher in the state that write left it in. The cases then check which kind of failure is shown,
 * from what time, and when the banner stays absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageFailures } from '../../core/storage/storage_failures.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { renderStatic } from '../testing/render_static.tsx';
import { STORAGE_FAILING_TEXTS, StorageFailingBanner } from './storage_failing_banner.tsx';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A watcher whose box "draft" failed its last write with `error`, or none. */
async function watcher(error: unknown | null): Promise<StorageFailures> {
  // Silences console.error for the failing write; the hook above restores it after the test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The fixed clock makes the start of the failure predictable: 42_000 here is the "42000"
  // expected in the markup.
  const store = new MemoryBoxStore({ clock: { now: () => 42_000 } });
  const failures = new StorageFailures(store);
  const box = await store.open('draft');
  store.beforeCommit = () => {
    if (error !== null) throw error;
  };
  // With an error the put rejects, and the rejection is swallowed because the test needs the
  // watcher's state afterwards.
  await box.put('current|anon', '{}').catch(() => {});
  return failures;
}

describe('the storage warning of a recording screen', () => {
  it.each([
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    ['any other refusal', new Error('disk gone'), 'refused'],
  ] as const)('tells %s of the screen’s boxes, with its start', async (_what, error, kind) => {
    // Just "draft" fails, so one failing box among those named is enough to show the banner.
    const html = renderStatic(<StorageFailingBanner boxes={['index', 'draft']} failures={await watcher(error)} />);
    expect(html).toContain(`data-storage-failing="${kind}"`);
    expect(html).toContain('data-failing-since="42000"');
    expect(html).toContain(STORAGE_FAILING_TEXTS[kind].title);
    expect(html).toContain(STORAGE_FAILING_TEXTS[kind].body);
  });

  it.each([
    ['while the writes land', null, ['draft']],
    ['for the failures of other boxes', new Error('disk gone'), ['index']],
  ] as const)('shows nothing %s, nor without a watcher', async (_what, error, boxes) => {
    expect(renderStatic(<StorageFailingBanner boxes={boxes} failures={await watcher(error)} />)).not.toContain('data-storage-failing');
    // An explicit null means no watcher, whereas leaving the property out would fall back to the
    // installed one.
    expect(renderStatic(<StorageFailingBanner boxes={['draft']} failures={null} />)).not.toContain('data-storage-failing');
  });
});
