/**
 * "Разбор лога": a sensor-log file or a saved session replayed through fresh
 * estimators, with its totals against the recorded ones, the health of the
 * recording, the stroke rate, the outage trace and the learner's journal,
 * the split filters and the chart; a saved session can be rewritten with
 * what the replay rebuilt and sent whole as JSON. The rules are the model's;
 * this view draws and forwards the gestures.
 */
import { FolderOpen, List, Save, Share2 } from 'lucide-react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { FILE_PICKER, SHARE_SHEET } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { utf8Encode } from '../../../../platform/runtime/codec.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { CircularProgress } from '../../../../shared/ui/circular_progress.tsx';
import { usePageNavigator, type PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { replaySessionWithSensorLog } from '../../data/log/log_replay_background.ts';
import { SpeedRecorder } from '../../data/recorder/speed_recorder.ts';
import type { SpeedSessionInfo } from '../../data/session/speed_session_info.ts';
import { SensorLogStore } from '../../data/stores/sensor_log_store.ts';
import { SpeedSessionStore } from '../../data/stores/speed_session_store.ts';
import { confirmSpeed } from '../../widgets/speed_confirm_dialog.tsx';
import { SpeedPage } from '../../widgets/speed_page.tsx';
import { showSpeedModal, SpeedSheet } from '../../widgets/speed_sheet.tsx';
import { AntilagTrainingBlock, LearningAuditBlock } from './antilag_replay_blocks.tsx';
import { ReplayButton, ReplayHeading } from './replay_kit.tsx';
import { ChartSection, FilterComparison, HealthBlock, SpmTable, TotalsTable } from './replay_result_blocks.tsx';
import { replayDateOf } from './replay_texts.ts';
import { replaySessionsPort, SpeedLogReplayModel } from './speed_log_replay_model.ts';
import { ruFixed } from '../../../../core/utils/ru_numbers.ts';

/**
 * Four seconds, in milliseconds.
 */
const SNACK_MS = 4000;

/**
 * Builds the model from the device services and stores, then draws whatever its fields hold. The
 * gestures go to the model's methods, and the model comes back through the `ui` callbacks when it
 * needs a sheet, a question, a snack bar or the share sheet. The view keeps no state of its own,
 * so rules about owners, late answers and busy periods belong in the model.
 */
export function SpeedLogReplayScreen() {
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const picker = useService(FILE_PICKER);
  const shareSheet = useService(SHARE_SHEET);
  const model = useScreenModel(
    () =>
      new SpeedLogReplayModel({
        // Passes the model's options on unchanged; the limit to a single JSON file is set there.
        pickFile: (options) => picker.pick(options),
        sessions: replaySessionsPort(SpeedSessionStore.instance),
        logs: SensorLogStore.instance,
        replayWithLog: replaySessionWithSensorLog,
        // Looked up at the time of each call, so the journals are those of the person signed in
        // then and not when the screen opened. Without an installed recorder or its learning part
        // the answer is null, which the model reports as an unavailable journal.
        auditStore: () => SpeedRecorder.installed?.learning?.auditStoreForCurrentOwner() ?? null,
        ui: {
          // The inner call goes to the function of the same name at the end of the file, which
          // opens the sheet and returns null when it is dismissed.
          chooseSession: (list) => chooseSession(navigator, list),
          // The save replaces the stored record under the same id, so the question warns that the
          // old figures are lost. The model writes only after a true answer.
          confirmRewrite: () =>
            confirmSpeed(navigator, {
              name: 'speed-replay-rewrite',
              title: 'Переписать запись пересчётом?',
              text: 'Отсчёты записи будут заменены пересчитанными по текущим правилам (мосты через дыры GPS, новый средний темп). Отменить это нельзя — исходные цифры записи будут потеряны.',
              yes: 'Переписать',
            }),
          // Used for outcomes that leave the screen as it is, such as a finished rewrite or a
          // failed export; failures of the sources go to `model.message` under the buttons.
          snack: (text) => AppMessenger.showSnackBar({ content: text, durationMs: SNACK_MS }),
          shareFile: async (fileName, content, text) => {
            // The content is encoded to UTF-8 bytes because the sheet is given a file, and the
            // model's `text` becomes its title. Awaiting the call lets a failure reach the model,
            // which shows it in the snack bar.
            await shareSheet.shareFile({ bytes: utf8Encode(content), fileName, mimeType: 'application/json', title: text });
          },
        },
      }),
    () => {},
  );
  // The model changes its fields in place and stays the same object, so the view follows the
  // version counter instead. It rises with each change made through the model's `_set`; a field
  // changed outside it would not be noticed here.
  useListenable(model, (m) => m.version);
  const c = useAppColors();
  // Goes back when there is a page to go back to. Otherwise, as when the screen was opened
  // directly by its address, it goes to the boat pace page, so the back button still leads
  // somewhere.
  const close = () => (route.canPop ? route.pop() : void navigate('/boatpace'));
  const result = model.result;
  // The rebuilt session, not the stored one: the chart, the filter comparison and the journal
  // block below are given this one.
  const session = result?.session ?? null;
  // The message, the spinner and the result are drawn independently, so a failed pick shows its
  // text above the earlier result. Sharing needs a saved session, hence the check of `sessionId`.
  // The filter comparison needs 2 samples and 4 strokes, the chart 2 samples or a single stroke: a
  // motion-only log with 24 strokes and no samples gets the chart but no comparison. The journal
  // block is keyed by the session id, so another session mounts it anew and nothing it holds
  // carries over.
  return (
    <SpeedPage name="speed-log-replay" title="Разбор лога" subtitle={model.sourceLabel ?? 'источник не выбран'} onBack={close}>
      <div style={{ display: 'flex', gap: 8 }}>
        <ReplayButton label="Файл лога" icon={FolderOpen} enabled={!model.busy} onPressed={() => void model.pickFile()} />
        <ReplayButton label="Сессия" icon={List} enabled={!model.busy} onPressed={() => void model.pickSession()} />
      </div>
      {model.message !== null && (
        <p data-replay-message style={{ ...AppText.bodySm, color: cssColor(c.danger), margin: '10px 0 0' }}>
          {model.message}
        </p>
      )}
      {model.busy && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <CircularProgress color={cssColor(c.accentLight)} />
        </div>
      )}
      {result && session && (
        <div data-replay-result>
          {model.sessionId !== null && (
            <div style={{ display: 'flex', marginTop: 12 }}>
              <ReplayButton label="Отправить запись целиком (JSON)" icon={Share2} onPressed={() => void model.shareSessionJson()} />
            </div>
          )}
          {!result.hasGpsChannel && (
            <div data-replay-no-gps style={{ marginTop: 12, padding: '10px 12px', borderRadius: 12, background: cssAt(c.warning, 0.12), border: `1px solid ${cssAt(c.warning, 0.4)}`, ...AppText.bodySm, color: cssColor(c.textPrimary) }}>
              GPS-канала в логе нет (старый формат v1) — разобрана только гребковая половина: дистанция, сплит и мосты по такому файлу не считаются.
            </div>
          )}
          <ReplayHeading title="Итоги пересчёта" />
          <TotalsTable result={result} />
          {model.canRewrite && (
            <div style={{ display: 'flex', marginTop: 8 }}>
              <ReplayButton label="Переписать запись пересчётом" icon={Save} onPressed={() => void model.persist()} />
            </div>
          )}
          <ReplayHeading title="Здоровье записи" />
          <HealthBlock result={result} />
          {result.spmComparison && (
            <>
              <ReplayHeading title={result.spmComparison.recorded ? 'SPM: записано ↔ новый пересчёт' : 'SPM: новый пересчёт'} />
              <SpmTable comparison={result.spmComparison} />
            </>
          )}
          <ReplayHeading title="Обучение ANTILAG" />
          <AntilagTrainingBlock result={result} model={model} />
          <LearningAuditBlock key={`antilag-learning-audit-${model.sessionId ?? ''}`} session={session} model={model} />
          {session.samples.length >= 2 && session.strokes.length >= 4 && (
            <>
              <ReplayHeading title="Сравнение фильтров сплита" />
              <FilterComparison session={session} />
            </>
          )}
          {(session.samples.length >= 2 || session.strokes.length >= 1) && <ChartSection session={session} mode={model.chartMode} onMode={(mode) => model.setChartMode(mode)} />}
        </div>
      )}
    </SpeedPage>
  );
}

/** The sheet of saved sessions: the id tapped, or none when it was dismissed. */
async function chooseSession(navigator: PageNavigator, list: readonly SpeedSessionInfo[]): Promise<string | null> {
  // The sheet closes with an id when a row is tapped and with no value when dismissed; the inner
  // `id` is the tapped row's, separate from the outer result.
  const id = await showSpeedModal<string>(navigator, 'speed-replay-sessions', (close) => <SessionSheet list={list} onChoose={(id) => close(id)} onDismiss={() => close()} />);
  // A dismissal arrives as undefined, while the model tests for null; without the conversion it
  // would go on and try to load a session with no id.
  return id ?? null;
}

/**
 * Draws the rows in the order given and leaves closing to its callbacks. The list is not empty
 * here, because the model answers an empty one with a message and never opens the sheet. The
 * distance comes in metres and is shown in kilometres with two decimals, so 5432 m is formatted
 * from 5.432; a session without an average stroke rate shows a dash.
 */
function SessionSheet({ list, onChoose, onDismiss }: { list: readonly SpeedSessionInfo[]; onChoose: (id: string) => void; onDismiss: () => void }) {
  const c = useAppColors();
  return (
    <SpeedSheet label="Сессия" onDismiss={onDismiss} testId="speed-replay-sessions">
      {list.map((info) => (
        <button
          key={info.id}
          type="button"
          data-session={info.id}
          onClick={() => onChoose(info.id)}
          style={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 4px', border: 'none', borderBottom: `1px solid ${cssColor(c.borderSoft)}`, background: 'none', cursor: 'pointer' }}
        >
          <div style={{ ...AppText.body, color: cssColor(c.textPrimary) }}>{replayDateOf(info.t0Ms)}</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{`${ruFixed(info.distanceM / 1000, 2)} км · темп ${info.avgSpm ?? '—'}`}</div>
        </button>
      ))}
    </SpeedSheet>
  );
}
