/**
 * The health hub as state: the illness view behind its status card and
 * subtitle, and what each privacy dot says.
 *
 * Failures: a load that fails with an `ApiException` marks the status as not
 * loaded and keeps the view it had; other failures pass on. Nothing is
 * applied once the screen was closed, nor by a load overtaken by a newer one.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { HealthPrivacySource, PrivacyBannerScope } from '../../../shared/widgets/health_privacy_key.ts';
import type { HealthRepository } from '../data/health_repository.ts';
import { russianDayWord, type IllnessViewData } from '../illness/data/illness_view_data.ts';

/** The top bar's subtitle. */
export function hubSubtitle(view: IllnessViewData | null, loadFailed: boolean): string {
  if (view === null) return loadFailed ? 'СОСТОЯНИЕ НЕ ЗАГРУЗИЛОСЬ' : '…';
  if (view.active !== null) return 'АКТИВНА БОЛЕЗНЬ';
  return view.statusText.toUpperCase();
}

export interface StatusCard {
  readonly kind: 'healthy' | 'ill' | 'pending';
  readonly title: string;
  readonly line: string;
  /** The route a tap pushes; none for a start still waiting to be sent. */
  readonly route: string | null;
}

/** The status card of a view; a start waiting in the outbox shows as pending rather than offering another. */
export function statusCard(view: IllnessViewData, startPending: boolean): StatusCard {
  if (view.active !== null) {
    return { kind: 'ill', title: 'Активная болезнь', line: 'нажмите, чтобы изменить состояние или закрыть эпизод', route: '/health/illness/active' };
  }
  if (startPending) {
    return { kind: 'pending', title: 'Начало болезни ждёт отправки', line: 'записано на телефоне — отправится, когда появится сеть', route: null };
  }
  const days = view.daysWithoutIllness;
  return {
    kind: 'healthy',
    title: days === null ? 'Вы здоровы' : `Вы здоровы ${days} ${russianDayWord(days)}`,
    line: 'нажмите, если стало плохо — отметить начало эпизода',
    route: '/health/illness/new',
  };
}

const SCOPE_PHRASES: Readonly<Record<PrivacyBannerScope, string>> = {
  illness: 'данные о болезнях',
  cyclePhase: 'фазу цикла',
  bp: 'давление — видно всем тренерам',
};

export interface PrivacyDotLook {
  readonly kind: 'private' | 'shared';
  readonly count: number;
  readonly tooltip: string;
  readonly label: string;
}

/** What a row's dot shows; none until the store has loaded, or when its load failed. */
export function privacyDot(source: Pick<HealthPrivacySource, 'loaded' | 'error' | 'seeing'>, scope: PrivacyBannerScope): PrivacyDotLook | null {
  if (!source.loaded || source.error !== null) return null;
  const count = source.seeing(scope).length;
  const tooltip = count === 0 ? 'Только вы' : `Видят ${count}`;
  return { kind: count === 0 ? 'private' : 'shared', count, tooltip, label: `${tooltip}. Приватность ${SCOPE_PHRASES[scope]}.` };
}

export interface HealthHubState {
  readonly view: IllnessViewData | null;
  readonly loadFailed: boolean;
}

export class HealthHubModel extends ChangeNotifier {
  private _state: HealthHubState = { view: null, loadFailed: false };
  private _alive = true;
  private readonly _loads = new LoadGuard();

  constructor(private readonly _repository: Pick<HealthRepository, 'illness'>) {
    super();
  }

  get state(): HealthHubState {
    return this._state;
  }

  async load(): Promise<void> {
    const current = this._loads.begin();
    let patch: Partial<HealthHubState>;
    try {
      patch = { view: await this._repository.illness(), loadFailed: false };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      patch = { loadFailed: true };
    }
    if (!this._alive || !current()) return;
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  override dispose(): void {
    this._alive = false;
    super.dispose();
  }
}
