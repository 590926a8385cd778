/**
 * The athlete's profile and settings home at "/main/settings": the profile
 * header and access code, the way to support, the rows that lead to the
 * other settings screens with the counters of one summary request, the
 * switch to trainer mode, sign-out and account deletion.
 */
import { Bell, Dumbbell, Heart, HeartPulse, IdCard, Ruler, Sheet, Trash2, Users } from 'lucide-react';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppDebug } from '../../../core/debug/app_debug.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { loadService } from '../../../core/services/service_registry.ts';
import { useService, useServices } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { RevealedInSteps } from '../../../shared/ui/revealed_in_steps.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { AuthErrorCleared, TrainerActivated, useAuthController, useMaxHrDialog } from '../../auth/index.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { TRAINER_REPOSITORY } from '../../trainer/index.ts';
import { SUPPORT_REPOSITORY } from '../data/settings_services.ts';
import { SettingsSummary } from '../data/settings_summary.ts';
import { heightText, maxHrTexts, metricText, nextAuthState, trashCounterText } from '../state/profile_texts.ts';
import { ProfileIdentityCard, RoleInviteCodeCard, type ProfileRole } from '../widgets/profile_cards.tsx';
import { showHeightSheet, showProfileNameSheet } from '../widgets/profile_sheets.tsx';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { SettingsGroup, SettingsListItem, SettingsSectionHeader } from '../widgets/settings_list.tsx';
import { SupportEntryCard } from '../widgets/support_entry_card.tsx';
import { AccountSections } from '../widgets/account_sections.tsx';

/**
 * Four seconds unless the caller says otherwise; the name confirmation asks for two.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/**
 * The page draws from two sources that arrive separately: the sign-in state gives the name, height
 * and access code, and the summary gives the counters. Either may say that the person is a
 * trainer. Edits go through the controller or a dialog, and the summary is fetched again after a
 * visit to a screen that may change it.
 */
export function SettingsMainScreen() {
  const c = useAppColors();
  const controller = useAuthController();
  // This is the state as of the render. Handlers that run later read controller.state instead, to
  // get the value at that moment.
  const authState = useAuthState();
  const support = useService(SUPPORT_REPOSITORY);
  // The trainer's repository comes with the trainer's part, asked for only when the person becomes a trainer.
  const services = useServices();
  const apiClient = useApiClient();
  const navigator = usePageNavigator();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  const editMaxHr = useMaxHrDialog();
  const shown = useMounted();
  const bottom = useShellBottomInset();
  // Subscribed to, so the pulse and zones rows follow a new maximum by themselves; that is why the
  // result of editMaxHr can be ignored below.
  const maxHr = useValue(AthleteProfile.maxHr);
  useValue(AppDebug.trainerMode);
  const [summary, setSummary] = useState(SettingsSummary.empty);
  // Turns true with the first summary that arrives and does not go back. It goes to the counter
  // texts next to the numbers, so that they can tell a real count from the starting value.
  const [loaded, setLoaded] = useState(false);

  // Shared by the first load, pull to refresh and the return from a child screen. A failure does
  // not reset anything: the counters of the last success stay, and before the first success loaded
  // remains false.
  const loadSummary = useCallback(async () => {
    let next: SettingsSummary;
    try {
      next = await support.settingsSummary();
    } catch (error) {
      // An API failure ends quietly, without a message, because the rest of the page works without
      // the counters. Other errors are thrown on and not hidden.
      if (error instanceof ApiException) return;
      throw error;
    }
    // The request may outlast the screen, so its result is dropped when nothing is left to show
    // it.
    if (!shown()) return;
    setSummary(next);
    setLoaded(true);
  }, [support, shown]);

  // Runs on mount, and again only if loadSummary gets a new identity, which happens when the
  // repository or the mounted check changes.
  useEffect(() => {
    void loadSummary();
  }, [loadSummary]);

  const athlete = authState.athlete;
  const name = athlete?.name ?? 'Спортсмен';
  // One yes is enough, because the two sources are updated at different times. Right after
  // becoming a trainer the summary may still say false while the athlete already says true, and
  // the reverse is possible too.
  const isTrainer = summary.isTrainer || (athlete?.isTrainer ?? false);
  const hr = maxHrTexts(maxHr);

  // For screens where the person may change what the summary counts, such as deleting a training
  // or emptying the trash: the counters are requested anew once that screen closes. Rows that show
  // no counter use plain navigation, except support, which also goes through here.
  const pushAndReload = (path: string) => {
    void pushForResult(path).then(() => {
      if (shown()) void loadSummary();
    });
  };

  const goTrainer = () => {
    AppHaptics.select();
    // Set before the navigation, so trainer mode is already on when the team page is drawn. The
    // replace there keeps this screen out of the way of the back button.
    AppDebug.trainerMode.value = true;
    void navigate('/team', { replace: true });
  };

  // Four steps that depend on each other: consent, loading the trainer's part, activation on the
  // server, and the local mark. A failure in the second or third step shows a message and returns
  // before the mark, so the app does not treat the person as a trainer too early.
  const becomeTrainer = async () => {
    const yes = await ask(navigator, 'become-trainer', {
      title: 'Стать тренером?',
      body: 'Появится тренерский профиль с собственным инвайт-кодом — по нему спортсмены смогут вас добавить. Режим спортсмена никуда не денется: переключение — здесь же, в настройках.',
      confirm: 'Стать тренером',
      tone: 'accent',
    });
    if (!yes || !shown()) return;
    let trainers;
    try {
      // Kept in its own try because loading code can fail with errors that are not ApiException;
      // whatever is thrown here leads to the same message about the connection.
      trainers = await loadService(services, TRAINER_REPOSITORY);
    } catch (error) {
      console.debug("SettingsMain: the trainer's part did not load:", error);
      if (shown()) snack('Не получилось: проверьте соединение и попробуйте ещё раз.');
      return;
    }
    if (!shown()) return;
    try {
      await trainers.activate();
    } catch (error) {
      // Only an API refusal has a message meant for the person; anything else is passed on as it
      // is.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) snack(`Не получилось: ${error.message}`);
      return;
    }
    if (!shown()) return;
    // Has to come before goTrainer: the router checks this mark on the way into the trainer area.
    controller.add(TrainerActivated);
    goTrainer();
  };

  // Choosing 'athlete' does nothing, since this is already the athlete's side. Someone who is not
  // a trainer is asked first, and a trainer goes straight over. If only the summary knows about
  // the role, the mark is added before leaving.
  const switchRole = (role: ProfileRole) => {
    if (role === 'athlete') return;
    if (!isTrainer) {
      void becomeTrainer();
      return;
    }
    // The router lets only a person marked as a trainer into the trainer area.
    if (athlete && !athlete.isTrainer) controller.add(TrainerActivated);
    goTrainer();
  };

  // The sheet receives the controller and does the saving itself; here only a result of exactly
  // true leads to the confirmation.
  const editName = async () => {
    const saved = await showProfileNameSheet(navigator, controller);
    if (saved === true && shown()) snack('Имя обновлено', 2_000);
  };

  const editHeight = async () => {
    // Read at the time of the tap, so both the sheet and the comparison below start from the
    // latest height; a missing athlete or height becomes null.
    const current = controller.state.athlete?.height ?? null;
    const height = await showHeightSheet(navigator, current);
    // undefined means that the sheet was closed without a choice. Picking the same value, 180 over
    // 180, also ends here, so no event is sent and nobody waits for a change that will not come.
    if (height === undefined || height === current || !shown()) return;
    // The waiting starts before the event is added, so an answer given at once is not missed. It
    // ends on either outcome: the state carries the new height, or it carries an error message.
    const answer = nextAuthState(controller, (state) => state.athlete?.height === height || state.errorMessage !== null);
    controller.add({ type: 'ProfileDetailsChanged', height });
    const state = await answer;
    if (!shown()) return;
    // Success is judged by the height itself and not by the absence of an error, because the wait
    // above can end for either reason.
    if (state.athlete?.height === height) snack('Рост сохранён');
    else {
      // The message is cleared from the shared state so that it does not linger: left there, it
      // would satisfy the condition of the next edit at once, before the server had answered. The
      // local copy of the state still holds the text for the line below.
      controller.add(AuthErrorCleared);
      snack(state.errorMessage ?? 'Не удалось сохранить. Попробуйте ещё раз.');
    }
  };

  // A missing athlete and a missing code both become an empty string, which the invite card shows
  // as 'missing'.
  const accessCode = athlete?.accessCode ?? '';
  // Below the title, one block a frame, the top ones first.
  const blocks = [
    <div key="cards" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ProfileIdentityCard name={name} role="athlete" isTrainer={isTrainer} onEditName={() => void editName()} onRoleSelected={switchRole} />
      <RoleInviteCodeCard
        role="athlete"
        state={accessCode === '' ? 'missing' : 'data'}
        code={accessCode}
        onManage={() => void navigate('/settings/access-code')}
      />
      <SupportEntryCard onTap={() => pushAndReload('/settings/support')} />
    </div>,
    <Fragment key="personal">
      <SettingsSectionHeader title="Личные данные" />
      <SettingsGroup>
        {[
          <SettingsListItem key="name" icon={IdCard} tint={c.accentLight} title="Имя" value={name} onTap={() => void editName()} />,
          <SettingsListItem key="height" icon={Ruler} tint={c.accentLight} title="Рост" subtitle="Для расчётов и профиля" value={heightText(athlete?.height)} onTap={() => void editHeight()} />,
          <SettingsListItem
            key="max-hr"
            icon={HeartPulse}
            tint={c.danger}
            title="Максимальный пульс"
            subtitle="По нему строятся пульсовые зоны"
            value={hr.value}
            onTap={() => void editMaxHr(AthleteProfile.maxHr.value)}
          />,
          <SettingsListItem key="zones" icon={Heart} tint={c.danger} title="Пульсовые зоны" value={hr.zones} onTap={() => void navigate('/settings/zones')} />,
        ]}
      </SettingsGroup>
    </Fragment>,
    <Fragment key="links">
      <SettingsSectionHeader title="Связи" />
      <SettingsGroup>
        {[
          <SettingsListItem
            key="trainers"
            icon={Users}
            tint={c.accentLight}
            title="Мои тренеры"
            subtitle="Кто видит ваши тренировки"
            value={metricText(summary.activeTrainersCount, loaded)}
            onTap={() => pushAndReload('/settings/privacy')}
          />,
        ]}
      </SettingsGroup>
    </Fragment>,
    <Fragment key="devices">
      <SettingsSectionHeader title="Устройства и уведомления" />
      <SettingsGroup>
        {[
          <SettingsListItem key="hr" icon={Heart} tint={c.danger} title="Пульс с датчика" subtitle="Нагрудный пульсометр, запись сессий" onTap={() => void navigate('/hr')} />,
          <SettingsListItem
            key="notifications"
            icon={Bell}
            tint={c.accentLight}
            title="Уведомления"
            subtitle="Напоминания, тихие часы, типы"
            onTap={() => void navigate('/settings/notifications')}
          />,
        ]}
      </SettingsGroup>
    </Fragment>,
    <Fragment key="data">
      <SettingsSectionHeader title="Данные" />
      <SettingsGroup>
        {[
          <SettingsListItem
            key="trainings"
            icon={Dumbbell}
            tint={c.accentLight}
            title="История тренировок"
            value={metricText(summary.trainingsCount, loaded)}
            onTap={() => pushAndReload('/settings/trainings')}
          />,
          <SettingsListItem
            key="ortho"
            icon={HeartPulse}
            tint={c.danger}
            title="История ортотестов"
            value={metricText(summary.orthoCount, loaded)}
            onTap={() => pushAndReload('/settings/ortho')}
          />,
          <SettingsListItem key="export" icon={Sheet} tint={c.success} title="Экспорт в Excel" subtitle="Тренировки, орто, здоровье" onTap={() => void navigate('/export')} />,
          <SettingsListItem
            key="trash"
            icon={Trash2}
            tint={c.textMuted}
            title="Корзина"
            value={trashCounterText(summary.trashCount, loaded)}
            onTap={() => pushAndReload('/settings/trash')}
          />,
        ]}
      </SettingsGroup>
    </Fragment>,
    <AccountSections key="account" deleteSubtitle="Данные сотрутся через 30 дней" deleteDialogName="delete-account" />,
  ];
  // The title stands outside the stepped blocks and is there from the first frame. The bottom
  // padding adds 24 to the shell's inset, so an inset of 56 gives 80px and the last block can
  // scroll clear of it.
  return (
    <KpRefreshable onRefresh={loadSummary} apiClient={apiClient}>
      <div
        data-settings-home
        style={{ minHeight: '100%', boxSizing: 'border-box', padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 24}px` }}
      >
        <h1 style={{ ...AppText.headline, fontSize: 28, color: cssColor(c.textPrimary), margin: '6px 4px 16px' }}>Профиль</h1>
        <RevealedInSteps blocks={blocks} />
      </div>
    </KpRefreshable>
  );
}
