/**
 * One of the athlete's own saved trainings at "/settings/trainings/:id":
 * loads it through the trainings repository and shows it with the diary
 * view, copies it as text, deletes it to the trash after a confirmation and
 * shows its monitor photos.
 */
import { CloudOff, Image as ImageIcon, ImageOff, Lock, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CLIPBOARD } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { PhotoViewerDialog } from '../../../shared/widgets/photo_viewer_dialog.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { TrainingDetails } from '../../../domain/training/diary/training_details.ts';
import { DiaryColors, DiaryGround, TrainingDiaryLoading, TrainingDiaryMessage, diaryTextStyle, TrainingDiaryView } from '../../training/index.ts';
import type { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';
import type { TrainingsRepository } from '../../../domain/training/repository/trainings_repository.ts';
import { useTrainingsRepository } from '../../../domain/training/repository/trainings_repository_scope.tsx';
import { usePageRoute } from '../../../core/router/page_route.ts';

/**
 * Both halves come from one repository reply and are set together, so the top bar, drawn from the
 * item, and the diary, drawn from the details, belong to the same load.
 */
interface _Shown {
  item: TrainingListItem;
  details: TrainingDetails;
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of reading a message it may lack.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

export function TrainingDetailScreen({ id }: { id: string }) {
  return (
    <DiaryGround>
      <TrainingDetail id={id} />
    </DiaryGround>
  );
}

/**
 * Two sources decide what is drawn: `training` holds the last loaded record, and the load
 * controller's state matters only while there is none. Copy and delete work on the loaded record;
 * the delete runs from the dialog's answer through remove(), which then leaves the page or reloads
 * it.
 */
function TrainingDetail({ id }: { id: string }) {
  const repository = useTrainingsRepository();
  const clipboard = useService(CLIPBOARD);
  const apiClient = useApiClient();
  const route = usePageRoute();
  const navigate = useNavigate();
  // Asked after each await below, because the athlete may leave while a request runs; messages,
  // state changes and navigation then no longer apply.
  const shown = useMounted();
  const [training, setTraining] = useState<_Shown | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Empty is "unavailable": a 404 takes the training off the screen; another failure leaves it there.
  const load = useLoadController(
    async () => {
      try {
        // Uses the id of the route; a pull, a retry and the reload after a delete all pass through
        // here.
        const [item, details] = await repository.one(id);
        if (shown()) setTraining({ item, details });
        return [item];
      } catch (error) {
        // Only a 404 means the record is gone. Everything else is thrown on to the controller,
        // whose 'error' state brings up the retry message when no training is loaded.
        if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
        if (shown()) setTraining(null);
        return [];
      }
    },
    { startDelayMs: 0 },
  );
  const state = useListenable(load, (l) => l.state);

  const copy = async () => {
    if (!training) return;
    const { item, details } = training;
    const lines = details.exportLines(item);
    try {
      // The export lines become one text with a line break between them. A refused clipboard write
      // ends in the failure message below.
      await clipboard.writeText(lines.join('\n'));
      if (shown()) snack('Тренировка целиком скопирована');
    } catch {
      if (shown()) snack('Не удалось скопировать');
    }
  };

  const remove = async () => {
    // The dialog closes before the request starts, so its delete button cannot be tapped again
    // while the deletion is under way.
    setConfirming(false);
    // Taken before the await, so the deletion targets the record that was on screen when it was
    // confirmed.
    const item = training?.item;
    if (!item || !shown()) return;
    try {
      await repository.delete(item.id);
    } catch (error) {
      // A failed delete stops here: the training stays on screen and the success haptic, message
      // and navigation are skipped.
      if (shown()) snack(`Не удалилось: ${messageOf(error)}`);
      return;
    }
    // If the athlete left during the request, the record is deleted but nothing more is shown and
    // no page is popped.
    if (!shown()) return;
    AppHaptics.warn();
    snack('Перенесено в корзину', 2_000);
    // Opened with nothing below it, the screen stays and shows that the record is gone.
    if (route.canPop) route.pop(true);
    else void load.reload();
  };

  const item = training?.item ?? null;
  // A loaded training wins over the load state, so a reload in progress or a failed one keeps the
  // diary on screen. Without a training, 'loading' gives the placeholder, 'error' the retry
  // message, and any other state, such as the empty result of a 404, the unavailable message.
  let body;
  if (!training && state === 'loading') body = <TrainingDiaryLoading />;
  else if (!training) {
    body =
      state === 'error' ? (
        <TrainingDiaryMessage
          icon={CloudOff}
          title="Не удалось открыть тренировку"
          body="Сохранённой копии пока нет. Попробуйте открыть запись ещё раз."
          actionLabel="Повторить"
          onAction={() => void load.start()}
        />
      ) : (
        <TrainingDiaryMessage icon={Lock} title="Запись недоступна" body="Она могла быть удалена или доступ к ней изменился." />
      );
  } else {
    const { details } = training;
    // With a null session id the review handler is left out of the props altogether, and the photo
    // strip is treated the same way when there are no photos.
    const sessionId = details.c2SessionId;
    body = (
      <TrainingDiaryView
        item={training.item}
        details={details}
        onCopy={() => void copy()}
        onDelete={() => setConfirming(true)}
        {...(sessionId !== null ? { onReview: () => void navigate(`/c2-session/report/${sessionId}`) } : {})}
        {...(details.photos.length > 0 ? { photoStrip: <TrainingPhotos photos={details.photos} repository={repository} /> } : {})}
      />
    );
  }

  // The refresh wrapper surrounds every body, so the failure and unavailable messages can be
  // pulled to reload too. Until a training is loaded, the data attribute falls back to the id of
  // the route.
  return (
    <KpRefreshable onRefresh={() => load.reload()} apiClient={apiClient}>
      <div
        data-training-detail={item?.id ?? id}
        style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
      >
        <AppTopBar title="Тренировка" {...(item ? { subtitle: item.dateText.toUpperCase() } : {})} {...(route.canPop ? { onBack: route.pop } : {})} />
        <div style={{ marginTop: 14 }}>{body}</div>
      </div>
      {confirming && <DeleteDialog onAnswer={(yes) => (yes ? void remove() : setConfirming(false))} />}
    </KpRefreshable>
  );
}

/**
 * Only reports the answer and closes nothing itself: the parent hides it on both answers.
 * Dismissing it counts as a refusal.
 */
function DeleteDialog({ onAnswer }: { onAnswer: (remove: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      title="Удалить тренировку?"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label="Удалить" color={c.danger} bold onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={diaryTextStyle(14, DiaryColors.secondary, 400)}>Запись отправится в корзину. 30 дней на восстановление.</div>
    </AppAlertDialog>
  );
}

/** The monitor photos, two a row. */
function TrainingPhotos({ photos, repository }: { photos: readonly string[]; repository: TrainingsRepository }) {
  // The key joins position and path, so a path listed twice still gives distinct keys, such as
  // "0:a" and "1:a". A changed path mounts a fresh thumbnail with its state reset.
  return (
    <div data-training-photos style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 10 }}>
      {photos.map((path, index) => (
        <PhotoThumb key={`${index}:${path}`} path={path} index={index} repository={repository} />
      ))}
    </div>
  );
}

/**
 * The url exists only in the 'shown' case, so neither the image nor the viewer can be rendered
 * before the bytes have arrived.
 */
type _Thumb = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string };

/**
 * Downloads the bytes through the repository and shows them through an object URL that the effect
 * creates and revokes. A tap retries a failed download or opens the viewer, depending on the
 * thumb's kind.
 */
function PhotoThumb({ path, index, repository }: { path: string; index: number; repository: TrainingsRepository }) {
  const [thumb, setThumb] = useState<_Thumb>({ kind: 'loading' });
  // Set when the bytes arrived but the browser could not draw them as an image, unlike 'failed',
  // where the download itself was rejected.
  const [broken, setBroken] = useState(false);
  const [open, setOpen] = useState(false);
  // Its value is never displayed; raising it changes the effect's dependencies, which is what
  // starts another download of the same path.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Both variables belong to one run of the effect, so a late reply from an earlier run cannot
    // touch the state of a newer one.
    let alive = true;
    let url: string | null = null;
    repository.photoBytes(path).then(
      (bytes) => {
        // Must come before the URL is created: after the cleanup has run, nothing would revoke it.
        if (!alive) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setThumb({ kind: 'shown', url });
      },
      () => {
        if (alive) setThumb({ kind: 'failed' });
      },
    );
    // Runs on unmount and before each new run. An object URL keeps its bytes in memory until it is
    // revoked, and the thumbnail and the viewer share this one, so it must live as long as the
    // run.
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [repository, path, attempt]);

  // Labels count from one: the photo at index 0 is "Снимок 1".
  const n = index + 1;
  const onTap = () => {
    if (thumb.kind === 'failed') {
      // Going back to 'loading' shows the placeholder again and makes further taps do nothing
      // until this attempt is answered.
      setThumb({ kind: 'loading' });
      setAttempt((a) => a + 1);
    } else if (thumb.kind === 'shown') setOpen(true);
  };
  const ink = cssColor(DiaryColors.secondary);
  return (
    <>
      <PressScale onTap={onTap} pressedScale={0.97} haptic="none" aria-label={thumb.kind === 'failed' ? `Повторить загрузку снимка ${n}` : `Снимок ${n}`}>
        <GlassSurface borderRadius={20} padding={0} blur={false} style={{ height: 142 }}>
          <div data-photo={thumb.kind} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            {thumb.kind === 'shown' ? (
              broken ? (
                <ImageOff size={28} color={ink} strokeWidth={ICON_STROKE} aria-hidden />
              ) : (
                <img src={thumb.url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              )
            ) : (
              <>
                {thumb.kind === 'failed' ? (
                  <RefreshCw size={24} color={ink} strokeWidth={ICON_STROKE} aria-hidden />
                ) : (
                  <ImageIcon size={24} color={ink} strokeWidth={ICON_STROKE} aria-hidden />
                )}
                <span style={diaryTextStyle(12, DiaryColors.secondary)}>{thumb.kind === 'failed' ? 'Загрузить ещё раз' : `Снимок ${n}`}</span>
              </>
            )}
          </div>
        </GlassSurface>
      </PressScale>
      {open && thumb.kind === 'shown' && <PhotoViewerDialog src={thumb.url} label={`Снимок ${n}`} onClose={() => setOpen(false)} />}
    </>
  );
}
