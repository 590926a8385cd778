/**
 * The view of one saved on-water session, "Разбор": the segment report of
 * the session (its stroke rate replayed from the sensor log when one is
 * stored), the diary actions, the GPX export and the deletion. The rules
 * are the view model's; this view draws and forwards the gestures.
 */
import { Share2, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { AppPageTransitions } from '../../../../core/motion/app_page_transitions.tsx';
import { useService } from '../../../../core/services/services_scope.tsx';
import { SHARE_SHEET } from '../../../../core/services/device_services.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { useListenable, useValue } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { usePageNavigator, type PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { HrSessionStore } from '../../../hr/index.ts';
import { TRAININGS_REPOSITORY } from '../../../../domain/training/repository/trainings_repository_scope.tsx';
import { TrainingDraftScope } from '../../../../domain/training/draft/training_draft_scope.ts';
import { SessionReportEmpty, SessionReportLoading, SessionReportSectionTitle } from '../../../training/index.ts';
import { SpeedChart } from '../../widgets/chart/speed_chart.tsx';
import { SessionDiaryStore } from '../../data/diary/session_diary_store.ts';
import { recalculateSpmInBackground } from '../../data/log/spm_recalc.ts';
import { SpeedPrefs } from '../../data/prefs/speed_prefs.ts';
import { SensorLogStore } from '../../data/stores/sensor_log_store.ts';
import { SpeedSessionStore } from '../../data/stores/speed_session_store.ts';
import { confirmSpeed } from '../../widgets/speed_confirm_dialog.tsx';
import { SpeedPage } from '../../widgets/speed_page.tsx';
import { showSpeedModal, SpeedSheet } from '../../widgets/speed_sheet.tsx';
import { SpeedSegmentReport } from '../../widgets/report/speed_segment_report.tsx';
import { SpeedDiaryActions } from './speed_diary_actions.tsx';
import { uncountedOutageNotes } from './speed_session_outage_notes.ts';
import { SpeedSessionViewModel } from './speed_session_view_model.ts';
import { TOUCH_AREA } from '../../../../shared/ui/touch_area.ts';

/**
 * Pushes the view of a stored session with the slide-up transition;
 * `openRoute` goes to a route of the app (the view lies over the router).
 */
export function openSpeedSessionView(navigator: PageNavigator, sessionId: string, openRoute: (path: string) => void): Promise<unknown> {
  return navigator.push(AppPageTransitions.slideUpRoute(<SpeedSessionViewScreen sessionId={sessionId} openRoute={openRoute} />, { name: 'speed-session' }));
}

/**
 * Builds the view model for one session, redraws when its version changes, and shows one of three
 * bodies: loading, nothing to show, or the report. The stores, dialogs, messages and navigation
 * are handed to the model as plain functions, which is what lets it run without a view.
 */
export function SpeedSessionViewScreen({ sessionId, openRoute }: { sessionId: string; openRoute: (path: string) => void }) {
  const navigator = usePageNavigator();
  const shareSheet = useService(SHARE_SHEET);
  const trainings = useService(TRAININGS_REPOSITORY);
  // A shared instance: DiaryButton below reads the same one, so a save made through the model
  // shows up in the button's state.
  const diary = SessionDiaryStore.instance;
  const prefs = SpeedPrefs.instance;
  // The first function builds the model and the second starts its load. The load's promise can be
  // dropped because the model catches a failed read and turns it into `error`.
  const model = useScreenModel(
    () =>
      new SpeedSessionViewModel({
        sessionId,
        sessions: SpeedSessionStore.instance,
        logs: SensorLogStore.instance,
        hr: HrSessionStore.instance,
        recalculate: recalculateSpmInBackground,
        prefs: { boardRules: () => prefs.boardRules.value, autoHrRecovery: () => prefs.autoHrRecovery.value },
        diary: { stateOf: (id) => diary.stateOf(id), trainingIdOf: (id) => diary.trainingIdOf(id), saveNow: (id) => diary.saveNow(trainings, id) },
        // A rejection passes through to the model's `editTraining`, which clears `busy` and says
        // the error's message.
        blocksOf: (id) => trainings.blocksOf(id),
        // Read at each call instead of once here, so a store that is set after the model was built
        // is still found.
        preferences: () => TrainingDraftScope.preferences,
        ui: {
          // The model deletes only when this resolves to true; any other way out of the dialog
          // must therefore give false.
          confirmDelete: () =>
            confirmSpeed(navigator, {
              name: 'speed-session-delete',
              title: 'Удалить запись?',
              text: 'Сессия трекера будет удалена. Пульсовая запись (если была) останется в списке пульса — это самостоятельная запись.',
              yes: 'Удалить',
              danger: true,
            }),
          // Asked only when the builder's stored text decodes to a draft. On a no, the draft stays
          // as it was and this view stays open.
          confirmReplaceDraft: () =>
            confirmSpeed(navigator, {
              name: 'speed-draft-replace',
              title: 'Заменить черновик?',
              text: 'В конструкторе есть несохранённый черновик тренировки. Если продолжить, его место займёт тренировка из этой записи.',
              yes: 'Заменить',
            }),
          say: (text, hideCurrent) => {
            // The model sets this flag for the result of a save, for example, so that the new
            // message takes the place of the one on screen instead of following it.
            if (hideCurrent) AppMessenger.current.value?.close('remove');
            AppMessenger.showSnackBar({ content: text });
          },
          // The view lies over the router: it goes, so that the route's screen is the one seen.
          pushRoute: (path) => {
            navigator.pop();
            // The model has already awaited the write of the draft when it calls this, so the
            // builder opened by the route can read it.
            openRoute(path);
          },
          close: () => navigator.pop(),
          warnHaptic: () => AppHaptics.warn(),
          // The sheet returns no value, so its promise is dropped. The text is finished before the
          // sheet opens, and later changes to the session do not alter it.
          showPreview: (text) => void showSpeedModal<void>(navigator, 'speed-diary-preview', (close) => <PreviewSheet text={text} onDone={() => close()} />),
          shareFile: async (fileName, content, text) => {
            // TextEncoder produces UTF-8, the encoding XML assumes by default. The call is awaited
            // so that a failed share rejects back into `exportGpx`, which reports it.
            await shareSheet.shareFile({ bytes: new TextEncoder().encode(content), fileName, mimeType: 'application/gpx+xml', title: text });
          },
        },
      }),
    (m) => void m.load(),
  );
  // The model changes its fields in place and stays the same object, so the rising version number
  // is what tells React that something is new.
  useListenable(model, (m) => m.version);
  const c = useAppColors();
  const back = () => navigator.pop();
  // Must come before the check for a missing session: the session is null until the load ends, and
  // the other order would show "not found" during each first load.
  if (model.loading) {
    return (
      <SpeedPage name="speed-session" title="Разбор" onBack={back}>
        <SessionReportLoading />
      </SpeedPage>
    );
  }
  const session = model.session;
  // Covers two cases. A failed read has `error` set and shows its text; a record that is not
  // stored has no error and shows the fallback. Both offer a retry, which goes back through the
  // loading body.
  if (session === null) {
    return (
      <SpeedPage name="speed-session" title="Разбор" onBack={back}>
        <SessionReportEmpty
          title={model.error !== null ? 'Не удалось открыть отчёт' : 'Запись не найдена'}
          text={model.error ?? 'Этой записи нет на устройстве.'}
          action={<AppPrimaryCta label="Повторить" onPressed={() => model.retry()} />}
        />
      </SpeedPage>
    );
  }
  // Built after both early returns, so export and deletion are offered only for a loaded session.
  const actions = (
    <div style={{ display: 'flex', gap: 4 }}>
      <ExportMenu onGpx={() => void model.exportGpx()} />
      <button type="button" className={TOUCH_AREA} aria-label="Удалить" title="Удалить" onClick={() => void model.delete()} style={iconButton}>
        <Trash2 size={20} color={cssColor(c.danger)} aria-hidden />
      </button>
    </div>
  );
  // The report, the chart and the outage notes all read the same session object, replayed or as
  // stored, so their figures rest on one source. The heart-rate recording may be null.
  return (
    <SpeedPage name="speed-session" title="Разбор" onBack={back} actions={actions}>
      <SpeedSegmentReport session={session} hr={model.hr} diaryAction={<DiaryButton model={model} sessionId={sessionId} />} />
      <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SessionReportSectionTitle title="Сплит × темп" />
        <SpeedChart session={session} mode="legacy" />
        {uncountedOutageNotes(session).map((note) => (
          <div key={note} style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>
            {note}
          </div>
        ))}
      </div>
    </SpeedPage>
  );
}

/**
 * `as const` keeps values such as 'center' as literal types; widened to string, they would not fit
 * React's style type where both icon buttons use this object.
 */
const iconButton = { width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', background: 'none', borderRadius: 20, cursor: 'pointer' } as const;

/**
 * Derives the link state on each render and hands that same value to the model on a press, so the
 * action matches the label drawn: 'pending' shows the save label and runs `saveNow`. For 'queued'
 * the model has no action, and the button is disabled.
 */
function DiaryButton({ model, sessionId }: { model: SpeedSessionViewModel; sessionId: string }) {
  const diary = SessionDiaryStore.instance;
  const autoDiary = useValue(SpeedPrefs.instance.autoDiary);
  // These two calls serve only to subscribe, and their values are dropped. Without them a change
  // of the links or of the pending entries would not redraw the button, and `stateOf` below would
  // keep its old answer on screen.
  useValue(diary.links);
  useValue(diary.pending);
  // Comes from the store, so it can be true for a save that this view did not start; `model.busy`
  // covers the view's own work.
  const sending = useValue(diary.saving);
  const state = diary.stateOf(sessionId);
  return (
    <SpeedDiaryActions
      state={state}
      autoDiary={autoDiary}
      sending={sending}
      busy={model.busy}
      onAction={() => model.diaryAction(state)}
      onPreview={() => model.previewTraining()}
    />
  );
}

/** "Выгрузить": a menu of one entry, "Трек в GPX". */
function ExportMenu({ onGpx }: { onGpx: () => void }) {
  const c = useAppColors();
  // Local to the menu: the share button toggles it, and choosing the entry clears it.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <button type="button" className={TOUCH_AREA} aria-label="Выгрузить" title="Выгрузить" aria-expanded={open} onClick={() => setOpen((o) => !o)} style={iconButton}>
        <Share2 size={20} color={cssColor(c.textBody)} aria-hidden />
      </button>
      {open && (
        <div role="menu" style={{ position: 'absolute', right: 0, top: 44, zIndex: 5, minWidth: 160, padding: 4, borderRadius: 12, background: cssColor(c.surfaceOverlay), border: `1px solid ${cssColor(c.border)}` }}>
          <button
            type="button"
            role="menuitem"
            data-value="gpx"
            onClick={() => {
              // Closes the menu before the export starts, so it does not stay open behind the
              // share sheet.
              setOpen(false);
              onGpx();
            }}
            style={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 12px', border: 'none', background: 'none', cursor: 'pointer', ...AppText.body, color: cssColor(c.textPrimary) }}
          >
            Трек в GPX
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shows either the composed training's Markdown report or the sentence saying there is nothing to
 * compose. The text is drawn as it is, without rendering the Markdown; `pre-wrap` keeps its line
 * breaks, and a long report scrolls inside 75% of the viewport height.
 */
function PreviewSheet({ text, onDone }: { text: string; onDone: () => void }) {
  const c = useAppColors();
  return (
    <SpeedSheet label="Тренировка из этой записи" onDismiss={onDone} testId="speed-diary-preview">
      <div style={{ maxHeight: '75vh', overflowY: 'auto' }}>
        <div style={{ fontSize: 17, fontWeight: 600, color: cssColor(c.textPrimary) }}>Тренировка из этой записи</div>
        <div style={{ marginTop: 10, whiteSpace: 'pre-wrap', ...AppText.bodySm, color: cssColor(c.textBody) }}>{text}</div>
      </div>
    </SpeedSheet>
  );
}
