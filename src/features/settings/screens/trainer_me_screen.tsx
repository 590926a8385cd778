/**
 * The trainer's profile tab at "/team/me": the name with the role switch,
 * the trainer's own access code, the way to support and the menu of the
 * account and the team (the squad, crews, requirements, notifications, the
 * team export, the legal documents, sign-out and deletion), with the live
 * counts of the trainer's roster store. It loads the profile and the roster after the
 * first frame (a roster load younger than 60 s is reused); a pull reloads
 * both. Roster and profile failures show only in the rows they concern.
 */
import { Bell, ClipboardCheck, IdCard, Sailboat, SlidersHorizontal, Table, User, Users } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { AppDebug } from '../../../core/debug/app_debug.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { useAuthController } from '../../auth/index.ts';
import { useExportRepository } from '../../health/index.ts';
import { NOTIFICATIONS_BADGE } from '../../notifications/index.ts';
import { notificationsRow, squadRow, TRAINER_ROSTER_STORE, trainerCodeCardState, TrainerRootHeader } from '../../trainer/index.ts';
import { TeamExportAction } from '../state/team_export_action.ts';
import { TRAINER_LINKS_WARNING } from '../widgets/account_dialogs.tsx';
import { ProfileIdentityCard, RoleInviteCodeCard, type ProfileRole } from '../widgets/profile_cards.tsx';
import { showProfileNameSheet } from '../widgets/profile_sheets.tsx';
import { SettingsGroup, SettingsListItem, SettingsSectionHeader } from '../widgets/settings_list.tsx';
import { SupportEntryCard } from '../widgets/support_entry_card.tsx';
import { AccountSections } from '../widgets/account_sections.tsx';

/**
 * Stays for four seconds unless told otherwise; the notice about a saved name asks for two.
 */
function snack(text: string, durationMs = 4_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs });
}

/**
 * The screen keeps no data of its own. It subscribes to single parts of the roster store, to the
 * unread badge and to the export's progress, and turns them into row texts while drawing. The
 * loads it starts write to the store, and the changed parts then draw it again.
 */
export function TrainerMeScreen() {
  const c = useAppColors();
  const controller = useAuthController();
  const authState = useAuthState();
  const store = useService(TRAINER_ROSTER_STORE);
  const navigator = usePageNavigator();
  const navigate = useNavigate();
  const shown = useMounted();
  // Space to leave free at the bottom, in pixels. The page adds 24 to it, so an inset of 60 gives
  // a padding of 84 px.
  const bottom = useShellBottomInset();
  useValue(AppDebug.trainerMode);
  const loaded = useListenable(store, (s) => s.loaded);
  const error = useListenable(store, (s) => s.error);
  const athletes = useListenable(store, (s) => s.athletes);
  // Needs all three parts together, because the row has to tell a roster not yet loaded and a
  // failed load apart from a list of athletes.
  const squad = squadRow({ loaded, error, athletes });
  // May be missing, in which case the card receives an empty string; what the card shows then is
  // governed by `codeCard`, derived from the same store.
  const code = useListenable(store, (s) => s.myCode);
  const codeCard = useListenable(store, trainerCodeCardState);
  const notifications = notificationsRow(useListenable(useService(NOTIFICATIONS_BADGE), (badge) => badge.unread));
  const exports = useExportRepository();
  // One action object is kept for as long as the repository stays the same. A new one on each
  // render would bring a fresh `exporting` value, and the row would lose track of an export
  // already running.
  const teamExport = useMemo(() => new TeamExportAction(() => exports.team()), [exports]);
  // While this is true, the export row shows a spinner and is given no tap handler, so a second
  // export cannot be started from it.
  const exporting = useValue(teamExport.exporting);

  // Both loads start side by side and without `force`, which leaves the store free to reuse what
  // it has. Neither is awaited; their results arrive through the subscriptions above.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void store.loadProfile();
      void store.load();
    });
    // If the screen goes before the frame comes, the loads are never started.
    return () => cancelAnimationFrame(frame);
  }, [store]);

  // Two forms of the name are kept on purpose: the card at the top falls back to the word for
  // trainer, while the name row below shows the real value, even when it is empty.
  const name = authState.athlete?.name ?? '';
  const shownName = name === '' ? 'Тренер' : name;

  // Opened from both the card and the name row. The notice appears only when the sheet answers
  // exactly `true` and the screen is still there; closing the sheet in another way stays silent.
  const editName = async () => {
    const saved = await showProfileNameSheet(navigator, controller);
    if (saved === true && shown()) snack('Имя обновлено', 2_000);
  };

  // This screen is the trainer's side, so choosing that role again changes nothing and gives no
  // haptic tick.
  const switchRole = (role: ProfileRole) => {
    if (role === 'trainer') return;
    AppHaptics.select();
    // Trainer mode is turned off before the navigation, so that '/main' already opens with the new
    // value. Replacing the history entry keeps back from returning to the trainer's tab.
    AppDebug.trainerMode.value = false;
    void navigate('/main', { replace: true });
  };

  // `force` asks for new data where the opening loads may reuse old. The two run one after the
  // other, and the promise ends after the second, so the pull covers both.
  const refresh = async () => {
    await store.loadProfile({ force: true });
    await store.load({ force: true });
  };

  // Optional props are spread in only when they apply: the notifications row gets no `value` at
  // all when there is none, and the export row gets either a spinner or a tap handler, never both.
  // The export is handed `shown` to check whether the screen still exists, and a callback for its
  // messages.
  return (
    <KpRefreshable onRefresh={refresh}>
      <div data-trainer-me style={{ minHeight: '100%', boxSizing: 'border-box', padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 24}px` }}>
        <TrainerRootHeader title="Профиль" icon={User} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
          <ProfileIdentityCard name={shownName} role="trainer" isTrainer onEditName={() => void editName()} onRoleSelected={switchRole} />
          <RoleInviteCodeCard
            role="trainer"
            state={codeCard}
            code={code ?? ''}
            errorText="Код не загрузился"
            onRetry={() => void store.loadProfile({ force: true })}
            onManage={() => void navigate('/settings/access-code?role=trainer')}
          />
          <SupportEntryCard onTap={() => void navigate('/settings/support')} />
        </div>

        <SettingsSectionHeader title="Личные данные" />
        <SettingsGroup>{[<SettingsListItem key="name" icon={IdCard} tint={c.accentLight} title="Имя" value={name} onTap={() => void editName()} />]}</SettingsGroup>

        <SettingsSectionHeader title="Связи" />
        <SettingsGroup>
          {[<SettingsListItem key="squad" icon={Users} tint={c.accentLight} title="Состав команды" subtitle={squad.subtitle} value={squad.value} onTap={() => void navigate('/team/squad')} />]}
        </SettingsGroup>

        <SettingsSectionHeader title="Команда" />
        <SettingsGroup>
          {[
            <SettingsListItem key="crews" icon={Sailboat} tint={c.accentLight} title="Составы и экипажи" subtitle="Лодки, пересадки, кто вне экипажей" onTap={() => void navigate('/team/crews')} />,
            <SettingsListItem
              key="requirements"
              icon={ClipboardCheck}
              tint={c.info}
              title="Требования спортсменам"
              subtitle="Утренняя самодиагностика + дедлайн"
              onTap={() => void navigate('/team/health/requirements')}
            />,
          ]}
        </SettingsGroup>

        <SettingsSectionHeader title="Устройства и уведомления" />
        <SettingsGroup>
          {[
            <SettingsListItem
              key="notifications"
              icon={Bell}
              tint={c.accentLight}
              title="Уведомления"
              subtitle={notifications.subtitle}
              {...(notifications.value === undefined ? {} : { value: notifications.value })}
              onTap={() => void navigate('/notifications')}
            />,
            <SettingsListItem
              key="notification-settings"
              icon={SlidersHorizontal}
              tint={c.accentLight}
              title="Настройки уведомлений"
              subtitle="Push, e-mail, тихие часы"
              onTap={() => void navigate('/settings/notifications')}
            />,
          ]}
        </SettingsGroup>

        <SettingsSectionHeader title="Данные" />
        <SettingsGroup>
          {[
            <SettingsListItem
              key="team-export"
              icon={Table}
              tint={c.success}
              title="Экспорт команды в Excel"
              subtitle={exporting ? 'Готовим файл…' : 'Объёмы, рекорды, ortho — все спортсмены'}
              {...(exporting
                ? { trailing: <CircularProgress size={16} color={cssColor(c.success)} /> }
                : { onTap: () => void teamExport.run(shown, (text) => snack(text)) })}
            />,
          ]}
        </SettingsGroup>

        <AccountSections deleteSubtitle="Стереть данные через 30 дней" deleteDialogName="delete-trainer-account" linksWarning={TRAINER_LINKS_WARNING} />
      </div>
    </KpRefreshable>
  );
}
