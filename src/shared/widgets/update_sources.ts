import { ChangeNotifier } from '../../core/utils/observable.ts';
import type { AndroidUpdateBannerSource } from './android_update_banner_model.ts';

/**
 * One banner over several update sources (the web app's new build and the
 * Android package): it shows the first of them that has something to show,
 * else the first, and its button acts on the one shown.
 */
export class ShownUpdateSource extends ChangeNotifier implements AndroidUpdateBannerSource {
  private readonly _offs: Array<() => void>;

  constructor(private readonly _sources: readonly [AndroidUpdateBannerSource, ...AndroidUpdateBannerSource[]]) {
    super();
    this._offs = _sources.map((source) => source.subscribe(() => this.notifyListeners()));
  }

  private get _shown(): AndroidUpdateBannerSource {
    return this._sources.find((source) => source.visible) ?? this._sources[0];
  }

  get phase() {
    return this._shown.phase;
  }
  get visible() {
    return this._shown.visible;
  }
  get release() {
    return this._shown.release;
  }
  get installed() {
    return this._shown.installed;
  }
  get artifact() {
    return this._shown.artifact;
  }
  get progress() {
    return this._shown.progress;
  }
  get message() {
    return this._shown.message;
  }
  get hasPackageFile() {
    return this._shown.hasPackageFile;
  }
  get newBuild() {
    return this._shown.newBuild ?? false;
  }

  primaryAction(): Promise<void> {
    return this._shown.primaryAction();
  }

  override dispose(): void {
    for (const off of this._offs) off();
    super.dispose();
  }
}
