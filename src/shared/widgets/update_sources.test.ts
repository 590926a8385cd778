/*
 * Drives the combined update source with two fake sources, web first and Android second, and reads
 * the result both directly and through the banner's view model. A single scenario moves the fakes
 * through their phases in order, so the notification count carries over from one expectation to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidUpdatePhase } from '../../core/android_update/android_update_coordinator.ts';
import { ChangeNotifier } from '../../core/utils/observable.ts';
import { androidUpdateBannerView, type AndroidUpdateBannerSource } from './android_update_banner_model.ts';
import { ShownUpdateSource } from './update_sources.ts';

/**
 * A hand-driven source: tests set its phase, and it counts presses instead of updating anything.
 */
class Source extends ChangeNotifier implements AndroidUpdateBannerSource {
  release = null;
  installed = null;
  artifact = null;
  progress = 0;
  hasPackageFile = false;
  pressed = 0;
  constructor(
    public phase: AndroidUpdatePhase,
    public message: string | null,
    readonly newBuild: boolean,
  ) {
    super();
  }
  get visible() {
    return this.phase === 'available' || this.phase === 'error';
  }
  set(phase: AndroidUpdatePhase) {
    this.phase = phase;
    // The phase is assigned before listeners are told, so a listener that reads the source sees
    // the new one.
    this.notifyListeners();
  }
  async primaryAction() {
    this.pressed++;
  }
}

describe('one banner over the web build and the Android package', () => {
  it('shows the first source with something to show, acts on it, and follows both', async () => {
    const web = new Source('idle', null, true);
    const android = new Source('error', 'Сервер обновлений не ответил вовремя.', false);
    const shown = new ShownUpdateSource([web, android]);
    let told = 0;
    shown.subscribe(() => told++);
    // The idle web source is not visible, so the Android error is the one shown.
    expect([shown.visible, shown.message, androidUpdateBannerView(shown).title]).toEqual([true, 'Сервер обновлений не ответил вовремя.', 'Не удалось проверить обновление']);
    web.set('available');
    // Android is still in error, but web comes first in the list and is now visible, so it takes
    // over.
    expect([shown.newBuild, shown.message, androidUpdateBannerView(shown).title, told]).toEqual([true, null, 'Доступно обновление', 1]);
    await shown.primaryAction();
    expect([web.pressed, android.pressed]).toEqual([1, 0]);
    web.set('idle');
    android.set('current');
    // Two more changes bring the count from 1 to 3; with neither source visible the first is used,
    // and it is hidden.
    expect([shown.visible, told]).toEqual([false, 3]);
    shown.dispose();
    // After dispose the subscriptions are released, so this change must not raise the count.
    android.set('available');
    expect(told).toBe(3);
  });
});
