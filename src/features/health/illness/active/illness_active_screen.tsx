/**
 * "/health/illness/active": the open illness episode (its state, day,
 * course, symptoms and notes, how long earlier ones of its kind lasted) with
 * its two actions, or the healthy state with the way to record a new one.
 * The rules live in `IllnessActiveModel`.
 */
import { Check, Clock3, HeartPulse } from 'lucide-react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { useApiClient } from '../../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../../shared/ui/app_icon_block.tsx';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { CountUpBuilder } from '../../../../shared/ui/count_up.tsx';
import { EdgeAccentCard } from '../../../../shared/ui/edge_accent_card.tsx';
import { KpRefreshable } from '../../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { SystemBackCatcher } from '../../../../shared/ui/system_back_catcher.tsx';
import { PrivacyBanner } from '../../../../shared/widgets/privacy_banner.tsx';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { russianDayWord, type IllnessViewData } from '../data/illness_view_data.ts';
import { illnessKindIcon } from '../illness_icons.ts';
import { useIllnessStartPending } from '../illness_start_pending.ts';
import type { IllnessRecord } from '../illness_record.ts';
import { StateTimeline } from '../state_timeline.tsx';
import { useAuthState } from '../../../../domain/person/sign_in_states.ts';
import { askRecovery, pickIllnessKind, recoveredLabel } from './change_kind_sheet.tsx';
import { durationLabel, healthyLine, IllnessActiveModel, priorEpisodesSentence } from './illness_active_model.ts';

/**
 * Connects the model to the app and picks the body from its state. Buttons call the model's
 * methods; the model reaches back through the callbacks given to it here to open the sheet or the
 * question, show a snack or leave. Each change of its state renders the screen again through
 * `useListenable`.
 */
export function IllnessActiveScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  // Null without a signed-in athlete or a recorded gender; the recovery label then takes the
  // masculine form.
  const gender = useAuthState().athlete?.gender ?? null;
  // The first function builds the model, the second starts its first load. The model begins with
  // `loading` true, so the skeleton stands until that load ends.
  const model = useScreenModel(
    () =>
      new IllnessActiveModel({
        repository,
        // Resolves to null when the sheet is dismissed, and `changeState` then ends without a
        // request.
        pickKind: (current) => pickIllnessKind(navigator, current),
        confirmRecovery: () => askRecovery(navigator, gender),
        // Messages of failed actions come without a duration, so `durationMs` is undefined for
        // them; the success texts bring 2 or 3 seconds of their own.
        snack: (text, durationMs) => AppMessenger.showSnackBar({ content: text, durationMs }),
        // Replaces the history entry, so going back from the main page does not return to the
        // screen of an episode that was just closed.
        leaveRecovered: () => void navigate('/main', { replace: true }),
      }),
    (m) => void m.refresh(),
  );
  // The model puts a new state object in place on each change instead of altering the old one, so
  // comparing references is enough to notice it.
  const state = useListenable(model, (m) => m.state);
  // Pops when there is a page to return to. Otherwise, as when the address was opened directly, it
  // puts the details page in place of this one. The top bar and the system back both use it, so
  // they lead to the same place.
  const leave = () => (route.canPop ? route.pop() : void navigate('/main/details', { replace: true }));
  // The loose `!= null` covers both a view without an open episode and no view at all, where the
  // optional chain gives undefined.
  const subtitle = state.loading ? '…' : state.view?.active != null ? 'СТАТУС' : 'СЕЙЧАС НИЧЕГО';

  let body;
  // The order of these cases matters. Loading goes first, so a retry shows the skeleton even with
  // an older view still held. The error goes before the view, because a failed refresh keeps the
  // old view and checking that first would hide the failure. Only then does an open episode decide
  // between the two normal bodies.
  if (state.loading) body = <LoadSkeletonList rows={3} />;
  else if (state.error !== null) body = <LoadErrorBlock onRetry={() => void model.retry()} error={null} />;
  else if (state.view?.active == null) body = <HealthyEmpty view={state.view} onNew={() => void navigate('/health/illness/new')} onHistory={() => void navigate('/health/illness/history')} />;
  else
    body = (
      <ActiveBlock
        view={state.view}
        episode={state.view.active}
        busy={state.busy}
        onChange={() => void model.changeState()}
        recoverLabel={recoveredLabel(gender)}
        onRecover={() => void model.recover()}
      />
    );

  // The pull gesture calls `refresh`, not `retry`: `loading` stays false, so the present content
  // remains on screen while the new data is read. The back catcher is mounted only when there is
  // no page to pop to. The banner's side margins of -16px cancel the padding of the scrolling
  // area, which lets it reach both edges.
  return (
    <div style={{ position: 'absolute', inset: 0, height: '100dvh', background: cssColor(c.background) }}>
      {!route.canPop && <SystemBackCatcher onBack={leave} />}
      <KpRefreshable onRefresh={() => model.refresh()} apiClient={apiClient}>
        <div data-illness-active style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="Активная болезнь" subtitle={subtitle} onBack={leave} />
          <div style={{ marginTop: 8 }}>{body}</div>
          <div style={{ margin: '4px -16px 0' }}>
            <PrivacyBanner scope="illness" />
          </div>
        </div>
      </KpRefreshable>
    </div>
  );
}

function Caption({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '16px 0 8px' }}>{text}</div>;
}

/**
 * Shows the open episode with its two buttons. `episode` is the view's own `active`, passed
 * separately because the caller has already ruled out null; the whole view is still needed for its
 * read time and for the history behind the average.
 */
function ActiveBlock({
  view,
  episode,
  busy,
  recoverLabel,
  onChange,
  onRecover,
}: {
  view: IllnessViewData;
  episode: IllnessRecord;
  /**
   * Disables both buttons together while either action runs. The model checks its own `busy` as
   * well, so a press that comes before the next render starts nothing.
   */
  busy: boolean;
  recoverLabel: string;
  onChange: () => void;
  onRecover: () => void;
}) {
  const c = useAppColors();
  // All figures are measured at the moment the data was read, not at the moment of rendering. Day,
  // duration and timeline therefore agree with each other, and they move on with the next load.
  const now = view.fetchedAt;
  // The icon follows the state the episode is in now, while the sentence about earlier episodes
  // compares `kind`, the peak. An episode that peaked at `sick` and has eased to `light` shows the
  // light icon beside the average of the `sick` ones.
  const Icon = illnessKindIcon(episode.currentKind);
  const prior = priorEpisodesSentence(view);
  // Trimmed only to decide whether the section appears, so notes made of spaces or line breaks
  // count as none. The text shown is the untrimmed original, with its line breaks kept by
  // `pre-wrap`.
  const notes = episode.notes?.trim() ?? '';
  // Worked out once, outside the counter: while the day number runs up from 1, the duration beside
  // it stands still, for example "1 д 2 ч" for 26 hours.
  const duration = durationLabel(episode.durationFrom(now));
  // Symptoms, notes and the card about earlier episodes are left out entirely when empty, so no
  // caption stands without content. The buttons come last and stay in place while disabled.
  return (
    <div data-active-episode style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <EdgeAccentCard stripColor={c.danger} stripWidth={4} fill={c.surface} outline={c.borderSoft} radius={16} padding="16px 16px 16px 20px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AppIconBlock tint={withOpacity(c.danger, 0.16)} size={44} radius={12}>
            <Icon size={22} color={cssColor(c.danger)} strokeWidth={ICON_STROKE} aria-hidden />
          </AppIconBlock>
          <div style={{ minWidth: 0 }}>
            <div data-episode-name style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{episode.currentName()}</div>
            <div data-episode-day style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
              {/* Counted up from day 1: there is no day 0 to show, also not for a moment after a reload. */}
              <CountUpBuilder from={1} value={episode.dayNumber(now)} builder={(n) => `День ${n} · ${duration}`} />
            </div>
          </div>
        </div>
        <Caption text="ТЕЧЕНИЕ БОЛЕЗНИ" />
        <StateTimeline episode={episode} now={now} />
        {episode.symptoms.length > 0 && (
          <>
            <Caption text="СИМПТОМЫ" />
            <div data-episode-symptoms style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {episode.symptoms.map((s) => (
                <span key={s.name} style={{ ...AppText.caption, padding: '4px 10px', borderRadius: 12, color: cssColor(c.textPrimary), background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.border)}` }}>
                  {s.label}
                </span>
              ))}
            </div>
          </>
        )}
        {notes !== '' && (
          <>
            <Caption text="ЗАМЕТКИ" />
            <div data-episode-notes style={{ ...AppText.bodySm, color: cssColor(c.textBody), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{episode.notes}</div>
          </>
        )}
      </EdgeAccentCard>
      {prior !== null && (
        <div data-prior-episodes style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: 14, borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
          <Clock3 size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
          <div>
            <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ПРОШЛЫЕ ЭПИЗОДЫ</div>
            <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 4 }}>{prior}</div>
          </div>
        </div>
      )}
      <AppOutlinedCta label="Сменить состояние" enabled={!busy} onPressed={onChange} />
      <AppPrimaryCta label={recoverLabel} enabled={!busy} onPressed={onRecover} />
    </div>
  );
}

/**
 * The body without an open episode, also used during recovery, when just the title and the line
 * below it differ. A null view is accepted: the title is then "Здоровы" and the line is missing.
 */
function HealthyEmpty({ view, onNew, onHistory }: { view: IllnessViewData | null; onNew: () => void; onHistory: () => void }) {
  const c = useAppColors();
  // While a recorded start waits to be sent, the note takes the place of the button for a new
  // illness. The history button stays in both cases.
  const pending = useIllnessStartPending();
  // Null has two sources, no view or a status day of 0 or 1, and both drop the line instead of
  // leaving an empty row.
  const line = view === null ? null : healthyLine(view);
  // In the 'free' line the number counts up while the word is chosen from the final value: with 12
  // days it reads "дней" from the start and does not change its form on the way past 1 or 2. The
  // status day is written directly, without counting.
  return (
    <div data-healthy style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '24px 0 8px' }}>
      <div style={{ width: 72, height: 72, borderRadius: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssAt(c.success, 0.14), border: `1px solid ${cssAt(c.success, 0.4)}` }}>
        <Check size={34} color={cssColor(c.success)} strokeWidth={2.2} aria-hidden />
      </div>
      <div data-healthy-title style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>{view?.isRecovery ? 'Восстановление' : 'Здоровы'}</div>
      {line !== null && (
        <div data-healthy-line style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
          {line.kind === 'never' && 'Болезней пока не отмечали'}
          {line.kind === 'status' && `${line.days} ${russianDayWord(line.days)}`}
          {line.kind === 'free' && <CountUpBuilder value={line.days} builder={(n) => `${n} ${russianDayWord(line.days)} без болезни`} />}
        </div>
      )}
      {pending && <PendingStartNote />}
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
        {!pending && <AppPrimaryCta label="Записать новую болезнь" onPressed={onNew} />}
        <AppOutlinedCta label="История болезней" onPressed={onHistory} />
      </div>
    </div>
  );
}

/** A start parked on this phone: shown instead of the button that would park a second one. */
export function PendingStartNote() {
  const c = useAppColors();
  // The parent column centres its children, so `alignSelf: 'stretch'` is what gives the note the
  // full width. `flex: 'none'` keeps the icon at its size when the text beside it wraps.
  return (
    <div data-start-pending style={{ display: 'flex', gap: 10, alignItems: 'flex-start', alignSelf: 'stretch', padding: '10px 12px', borderRadius: 12, background: cssAt(c.warning, 0.12), border: `1px solid ${cssAt(c.warning, 0.4)}` }}>
      <HeartPulse size={18} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary) }}>Начало болезни записано на телефоне и отправится, когда появится сеть.</div>
    </div>
  );
}
