/**
 * The export screen's state: which workbook, which period, the health
 * workbook's options and its password, and the one download that may run.
 * Nothing is fetched before "Скачать" and nothing is stored: the password
 * lives in this state while the screen is open and is dropped with it.
 *
 * A closed save dialog (`FileSaveCancelled`) says nothing; a server or
 * network failure (`ApiException`) shows its message while the screen is
 * open; any other failure passes on. A result that comes after the screen
 * closed is not shown.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled, type SavedFile } from '../../../core/utils/file_saver.ts';
import { StateNotifier } from '../../../core/utils/observable.ts';
import type { ExportRepository } from './export_repository.ts';

export type ExportKind = 'trainings' | 'health';

/** The periods in the order of their chips: the key the server gets and the label. */
export const EXPORT_PERIODS = [
  { key: 'week', label: 'Неделя' },
  { key: 'month', label: 'Месяц' },
  { key: '3m', label: '3 мес' },
  { key: '6m', label: '6 мес' },
  { key: 'year', label: 'Год' },
  { key: 'all', label: 'Всё' },
] as const;

export type ExportPeriod = (typeof EXPORT_PERIODS)[number]['key'];

export type SheetIcon = 'dashboard' | 'fitness' | 'table' | 'heartMonitor' | 'scale' | 'recovery' | 'person' | 'sick' | 'female' | 'heart' | 'insights' | 'calendar';

export interface ExportSheetRow {
  readonly title: string;
  readonly description: string;
  readonly icon: SheetIcon;
}

const TRAININGS_SHEETS: readonly ExportSheetRow[] = [
  { title: 'Дашборд', description: 'Сводка за период', icon: 'dashboard' },
  { title: 'Тренировки', description: 'Все записи + сплиты + ватты', icon: 'fitness' },
  { title: 'Сплиты', description: 'Актуальные + рекордные', icon: 'table' },
  { title: 'Пульс и ортостатика', description: 'ЧСС лёжа/стоя · восстановление', icon: 'heartMonitor' },
  { title: 'Вес', description: 'Замеры с дельтами', icon: 'scale' },
  { title: 'Восстановление', description: 'Пульс после нагрузки', icon: 'recovery' },
  { title: 'Профиль', description: 'Зоны, максимум пульса, рекорды', icon: 'person' },
];

export const TRAININGS_NOTE = 'Болезни и цикл сюда не попадают — для них отдельная выгрузка здоровья, со своим паролем.';

export interface ExcelExportState {
  readonly kind: ExportKind;
  readonly period: ExportPeriod;
  readonly includeCorrelations: boolean;
  readonly hideCycle: boolean;
  /** The password field's text, exactly as typed; empty means none. */
  readonly password: string;
  readonly busy: boolean;
}

/** The sheets the chosen workbook will hold, in their order. */
export function exportContents(state: Pick<ExcelExportState, 'kind' | 'includeCorrelations' | 'hideCycle'>, female: boolean): readonly ExportSheetRow[] {
  if (state.kind === 'trainings') return TRAININGS_SHEETS;
  return [
    { title: 'Болезни', description: 'Эпизоды, состояния, симптомы', icon: 'sick' },
    ...(female && !state.hideCycle ? [{ title: 'Цикл', description: 'Дни, кровотечение, симптомы', icon: 'female' } as const] : []),
    { title: 'Давление', description: 'Замеры утро/вечер + пульс', icon: 'heart' },
    ...(state.includeCorrelations ? [{ title: 'Корреляции', description: 'Связи фаз и самочувствия', icon: 'insights' } as const] : []),
    { title: 'Ежедневный', description: 'Сводка по дням', icon: 'calendar' },
  ];
}

/** The footer's summary: the workbook and the period's label. */
export function exportSummary(state: Pick<ExcelExportState, 'kind' | 'period'>): string {
  const label = EXPORT_PERIODS.find((p) => p.key === state.period)!.label;
  return `${state.kind === 'health' ? 'Здоровье' : 'Полный отчёт'} · ${label}`;
}

/** The message after a health download: the saved file, then whether the password took. */
export function healthSavedMessage(file: SavedFile, passwordGiven: boolean, encrypted: boolean): string {
  if (encrypted) return `${file.message} · под паролем`;
  if (passwordGiven) return `${file.message} · ВНИМАНИЕ: пароль не применился, файл открыт`;
  return file.message;
}

/** How long the health download's message stays. */
export const HEALTH_MESSAGE_MS = 6_000;

/** Shows a message at the bottom of the screen (the default time without one). */
export type ShowMessage = (text: string, durationMs?: number) => void;

export class ExcelExportModel extends StateNotifier<ExcelExportState> {
  constructor(
    private readonly _repository: Pick<ExportRepository, 'personal' | 'health'>,
    private readonly _show: ShowMessage,
  ) {
    super();
    this._state = { kind: 'trainings', period: 'month', includeCorrelations: true, hideCycle: false, password: '', busy: false };
  }

  setKind(kind: ExportKind): void {
    this._set({ kind });
  }

  setPeriod(period: ExportPeriod): void {
    this._set({ period });
  }

  setIncludeCorrelations(includeCorrelations: boolean): void {
    this._set({ includeCorrelations });
  }

  setHideCycle(hideCycle: boolean): void {
    this._set({ hideCycle });
  }

  setPassword(password: string): void {
    this._set({ password });
  }

  /** Downloads the chosen workbook; a tap while one runs does nothing. */
  async download(): Promise<void> {
    const s = this._state;
    if (s.busy) return;
    this._set({ busy: true });
    try {
      if (s.kind === 'health') {
        const { file, encrypted } = await this._repository.health(s.hideCycle, s.includeCorrelations, s.password, s.period);
        if (this.alive) this._show(healthSavedMessage(file, s.password !== '', encrypted), HEALTH_MESSAGE_MS);
      } else {
        const file = await this._repository.personal(s.period);
        if (this.alive) this._show(file.message);
      }
    } catch (failure) {
      if (failure instanceof FileSaveCancelled) return;
      if (!(failure instanceof ApiException)) throw failure;
      if (this.alive) this._show(failure.message);
    } finally {
      this._set({ busy: false });
    }
  }

  override dispose(): void {
    // The password goes with the screen.
    this._state = { ...this._state, password: '' };
    super.dispose();
  }
}
