/**
 * The notification settings screen's state: the settings as shown, loaded
 * from the server before anything can be changed (until a load succeeds the
 * screen shows the failure and a retry, so that defaults never overwrite
 * what the server keeps), and each change shown at once and saved as the
 * whole object.
 *
 * Saves go one at a time: a change made while one is under way is sent when
 * it is answered, carrying the settings as shown then; a reply that a newer
 * change overtook is not shown. A refused save brings back the settings the
 * server last confirmed and names the refusal; a reply that cannot be read
 * leaves the change shown.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { StateNotifier } from '../../../core/utils/observable.ts';
import type { NotifSettings, NotifSettingsChange } from '../../notifications/index.ts';

export interface NotifSettingsSource {
  settings(): Promise<NotifSettings>;
  saveSettings(settings: NotifSettings): Promise<NotifSettings>;
}

export interface NotifSettingsState {
  /** The settings shown; none until the first load succeeded. */
  readonly shown: NotifSettings | null;
  readonly loading: boolean;
  /** The failure of the last load while nothing was loaded yet. */
  readonly loadError: ApiException | null;
}

export class NotifSettingsModel extends StateNotifier<NotifSettingsState> {
  /** What the server last confirmed. */
  private _confirmed: NotifSettings | null = null;
  private _saving = false;
  /** Raised by every change; a reply for an older one is not shown. */
  private _revision = 0;
  private _savedRevision = 0;
  private _gone = false;

  constructor(
    private readonly _source: NotifSettingsSource,
    private readonly _message: (text: string) => void,
  ) {
    super();
    this._state = { shown: null, loading: true, loadError: null };
  }

  get editable(): boolean {
    return this._state.shown !== null;
  }

  /** Loads the settings (at start, on retry, on a pull); a failure after a success keeps what is shown. */
  async load(): Promise<void> {
    this._set({ loading: true });
    let loaded: NotifSettings;
    try {
      loaded = await this._source.settings();
    } catch (error) {
      if (this._gone) return;
      const known = error instanceof ApiException ? error : null;
      if (this._state.shown === null) {
        this._set({ loading: false, loadError: known ?? new ApiException({ code: 'unknown', message: 'Не удалось загрузить настройки' }) });
      } else {
        this._set({ loading: false });
        if (known) this._message(known.message);
      }
      return;
    }
    if (this._gone) return;
    this._confirmed = loaded;
    // A change still on its way stays shown; its reply brings the server's word.
    const pending = this._revision !== this._savedRevision || this._saving;
    this._set({ loading: false, loadError: null, shown: pending && this._state.shown ? this._state.shown : loaded });
  }

  /** Shows a change at once and saves it; ignored until the settings are loaded. */
  update(change: NotifSettingsChange): void {
    const shown = this._state.shown;
    if (shown === null) return;
    this._revision++;
    this._set({ shown: shown.copyWith(change) });
    void this._drain();
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  private async _drain(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      while (!this._gone && this._savedRevision !== this._revision && this._state.shown !== null) {
        const revision = this._revision;
        const sent = this._state.shown;
        let reply: NotifSettings;
        try {
          reply = await this._source.saveSettings(sent);
        } catch (error) {
          if (this._gone) return;
          if (!(error instanceof ApiException)) {
            // The server took it but its answer cannot be read: the change stays shown.
            this._savedRevision = revision;
            continue;
          }
          this._revision = this._savedRevision = revision;
          this._set({ shown: this._confirmed ?? this._state.shown });
          this._message(error.message);
          return;
        }
        if (this._gone) return;
        this._confirmed = reply;
        this._savedRevision = revision;
        if (revision === this._revision) this._set({ shown: reply });
      }
    } finally {
      this._saving = false;
    }
  }
}
