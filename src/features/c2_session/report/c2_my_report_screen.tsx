/**
 * The report of one ergometer work on "/c2-session/report/:id": for the
 * athlete with the CSV export and, for an own work, its deletion; for a
 * trainer reading one of his athletes, read-only. The rules live in
 * `C2MyReportModel`; the body is `C2SegmentReport`.
 */
import { Download, Trash2 } from 'lucide-react';
import { useNavigate } from 'react-router';
import { stackOf, CrashLog } from '../../../core/diag/crash_log.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { SessionReportEmpty, SessionReportLoading } from '../../training/index.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2Page } from '../widgets/c2_page.tsx';
import { C2MyReportModel } from './c2_my_report_model.ts';
import { C2SegmentReport } from './c2_segment_report.tsx';

/**
 * Asks before the deletion starts: the model awaits this answer first and marks itself as deleting
 * only after a true, so the delete button stays enabled while the question is open.
 */
function askDelete(navigator: PageNavigator): Promise<boolean> {
  return ask(navigator, 'c2-report-delete', {
    title: 'Удалить работу?',
    body: 'Работа и запись уйдут в корзину — 30 дней на восстановление.',
    confirm: 'Удалить',
    tone: 'danger',
    bold: true,
  });
}

/**
 * Left out, `athleteId` is null, which means the viewer is the athlete himself. Together with a
 * negative `workId` that makes the work a local one for the model.
 */
export function C2MyReportScreen({ workId, athleteId = null }: { workId: number; athleteId?: string | null }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const c = useAppColors();
  // Constructing the model loads nothing. The second callback opens it, which for a local work
  // subscribes to the phone's works and then starts the first load.
  const model = useScreenModel(
    () =>
      new C2MyReportModel({
        workId,
        athleteId,
        repository,
        ui: {
          confirmDelete: () => askDelete(navigator),
          // The key is left out, not set to undefined, when the model gives no duration. Only the
          // message after a successful deletion gives one, 4000 ms.
          showMessage: (text, durationMs) => AppMessenger.showSnackBar({ content: text, ...(durationMs === undefined ? {} : { durationMs }) }),
          // Does nothing when there is no page to return to. The model keeps `deleting` true after
          // a success, so on a screen that stays the delete button remains disabled.
          close: () => route.canPop && route.pop(),
          // Reached only by deletion failures that are not an `ApiException`; failed loads and
          // exports are told to the user but not recorded.
          recordFailure: (error) => CrashLog.record(error, stackOf(error), 'async'),
        },
      }),
    (m) => m.open(),
  );
  // The model raises `version` before every notification, so this one number stands for all of its
  // state. A new field in the model must be changed through `_changed()` to be seen here.
  useListenable(model, (m) => m.version);
  const { report } = model;
  const iconButton = (label: string, Icon: typeof Download, enabled: boolean, onTap: () => void) => (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 12, margin: '-4px 0', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.4, display: 'flex' }}
    >
      <Icon size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );
  // Neither button exists before a report is loaded, or for a trainer at all. While an action runs
  // its button stays in place, disabled.
  const actions = (
    <>
      {model.canExport && iconButton('Выгрузить CSV', Download, !model.exporting, () => void model.exportCsv())}
      {model.canDelete && iconButton('Удалить работу', Trash2, !model.deleting, () => void model.delete())}
    </>
  );
  // The report is tested before loading and error, so a failed reload leaves the shown report on
  // screen and the retry view appears only when there is nothing to show. `model.local ||
  // undefined` matters: undefined lets `c2SegmentPlan` fall back to its own test of the session
  // id, while false would switch that test off.
  return (
    <C2Page data-c2-page="c2-my-report" title="Разбор" onBack={() => (route.canPop ? route.pop() : void navigate('/'))} actions={actions}>
      {report !== null ? (
        <C2SegmentReport report={report} keptOnPhone={model.local || undefined} />
      ) : model.loading ? (
        <SessionReportLoading />
      ) : (
        <SessionReportEmpty
          title="Не удалось открыть отчёт"
          text={model.error ?? 'Попробуйте открыть запись ещё раз.'}
          action={<AppOutlinedCta label="Повторить" onPressed={() => model.retry()} />}
        />
      )}
    </C2Page>
  );
}
