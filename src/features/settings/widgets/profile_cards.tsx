/**
 * The top of the profile screens: the identity card with the initials, the
 * role line, the name, its edit button and the athlete/trainer switch, and
 * the card of the person's access code with copy, QR and manage actions,
 * and the sheet with the code's QR.
 */
import { Copy, Pencil, QrCode } from 'lucide-react';
import { CLIPBOARD } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { onFillOf, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { profileInitials } from '../state/profile_texts.ts';
import { QrCodeImage } from '../../../shared/widgets/qr_code_image.tsx';
import { BottomSheet, showSheet } from './settings_dialogs.tsx';

/**
 * The side of the profile on show. It is separate from isTrainer, which only changes the wording
 * of the trainer segment.
 */
export type ProfileRole = 'athlete' | 'trainer';
/**
 * Where the access code stands: "missing" means that there is no code yet and offers to create
 * one, while "error" means that loading failed and offers a retry.
 */
export type InviteCodeState = 'loading' | 'data' | 'error' | 'missing';

/**
 * Cuts a text after two lines with an ellipsis. The clamp works only with the box display, the
 * vertical orientation and the hidden overflow together, so spread it last in a style and don't
 * override its display.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Keeps no state of its own: the name and role come from the parent, and edits and role changes go
 * back through the callbacks. The initials are hidden from screen readers because the full name
 * stands beside them as text. The name column has minWidth 0 so that a long name shrinks and
 * clamps instead of pushing the edit button out.
 */
export function ProfileIdentityCard({
  name,
  role,
  isTrainer,
  onEditName,
  onRoleSelected,
}: {
  name: string;
  role: ProfileRole;
  isTrainer: boolean;
  onEditName: () => void;
  onRoleSelected: (role: ProfileRole) => void;
}) {
  const c = useAppColors();
  return (
    <GlassSurface borderRadius={24} padding={16}>
      <div data-identity-card style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div
          aria-hidden
          style={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: 18,
            background: 'linear-gradient(135deg, #60a5fa, #2563eb 60%, #1e3a8a)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...AppText.title,
            color: '#ffffff',
          }}
        >
          {profileInitials(name)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.labelUp, color: cssColor(c.onCard(c.accentLight)), whiteSpace: 'pre' }}>{role === 'athlete' ? 'KP  /  ATHLETE' : 'KP  /  COACH'}</div>
          <div data-profile-name style={{ ...AppText.title, color: cssColor(c.textPrimary), marginTop: 4, ...clamp2 }}>
            {name}
          </div>
        </div>
        <PressScale touchArea onTap={onEditName} pressedScale={0.9} haptic="select" aria-label="Изменить имя">
          <div style={{ width: 40, height: 40, borderRadius: 12, background: cssColor(c.surfaceSunken), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Pencil size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      </div>
      <RoleSwitch role={role} isTrainer={isTrainer} onRoleSelected={onRoleSelected} />
    </GlassSurface>
  );
}

/**
 * A controlled switch: a tap only reports the wanted role, and the highlight moves once the parent
 * passes the new role back.
 */
function RoleSwitch({ role, isTrainer, onRoleSelected }: { role: ProfileRole; isTrainer: boolean; onRoleSelected: (role: ProfileRole) => void }) {
  const c = useAppColors();
  // Both wordings of the second segment report the same 'trainer' value, so the parent has to tell
  // a switch from a first-time request to become a trainer.
  const segments: Array<[ProfileRole, string]> = [
    ['athlete', 'Спортсмен'],
    ['trainer', isTrainer ? 'Тренер' : 'Стать тренером'],
  ];
  return (
    <div data-role-switch style={{ display: 'flex', gap: 6, marginTop: 14, padding: 4, borderRadius: 14, background: cssColor(c.surfaceSunken) }}>
      {segments.map(([value, label]) => {
        const selected = value === role;
        // Built once and used both bare and inside PressScale, so the two forms look alike. With
        // border-box the 44 px minimum height already includes the padding, and a label that wraps
        // can still make it taller.
        const face = (
          <div
            role="button"
            aria-pressed={selected}
            aria-label={label}
            style={{
              ...AppText.bodySm,
              fontWeight: 600,
              textAlign: 'center',
              minHeight: 44,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '8px 6px',
              borderRadius: 10,
              color: cssColor(selected ? onFillOf(c) : c.textMuted),
              background: selected ? cssColor(c.accentFill) : 'transparent',
            }}
          >
            {label}
          </div>
        );
        // The selected segment gets no press wrapper, so tapping the current role neither animates
        // nor calls onRoleSelected.
        return (
          <div key={value} style={{ flex: 1, minWidth: 0 }}>
            {selected ? face : <PressScale onTap={() => onRoleSelected(value)} pressedScale={0.97} haptic="select">{face}</PressScale>}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Gives the card one copy action for both the code text and the copy icon. A failed write is told
 * to the person and not rethrown, so callers can start it without awaiting or catching.
 */
function useCopyCode(): (code: string) => Promise<void> {
  const clipboard = useService(CLIPBOARD);
  const shown = useMounted();
  return async (code) => {
    // Only the clipboard write is inside the try, so an error from the haptics or the message is
    // not reported as a failed copy.
    try {
      await clipboard.writeText(code);
    } catch {
      // The write may finish after the card has gone; the message is then left out.
      if (shown()) AppMessenger.showSnackBar({ content: 'Не удалось скопировать', durationMs: 2_000 });
      return;
    }
    // Reached only after a successful write, and not tied to the card still being mounted, unlike
    // the message after it.
    AppHaptics.confirm();
    if (shown()) AppMessenger.showSnackBar({ content: 'Код скопирован', durationMs: 2_000 });
  };
}

/**
 * The label stays on one line, so in a row the text beside it gives way and wraps instead.
 */
function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.96} haptic="select" aria-label={label}>
      <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.accentLight), padding: '8px 4px', whiteSpace: 'nowrap' }}>{label}</div>
    </PressScale>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX reads a lower-case tag as an HTML
 * element. The icon itself is hidden from screen readers, so the label has to name the action; it
 * also serves as the tooltip.
 */
function CodeAction({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} pressedScale={0.9} haptic="select" aria-label={label}>
      <div title={label} style={{ width: 40, height: 40, borderRadius: 12, background: cssColor(c.surfaceSunken), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/** The card of the person's access code, by the state of its source. */
export function RoleInviteCodeCard({
  role,
  state,
  code = '',
  errorText,
  onRetry,
  onManage,
}: {
  /**
   * Picks the wording here and in the QR sheet; it does not affect which state is drawn.
   */
  role: ProfileRole;
  state: InviteCodeState;
  /**
   * Read only in the "data" state, so the other states can leave it out.
   */
  code?: string;
  /**
   * The general message stands in only when this is undefined; an empty string would be shown as
   * it is.
   */
  errorText?: string;
  /**
   * Without it the error text stands alone, with no retry button.
   */
  onRetry?: () => void;
  /**
   * Serves two states: it creates the code when there is none and manages the one there is. While
   * loading or after an error it is not offered.
   */
  onManage?: () => void;
}) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const copy = useCopyCode();
  // The last branch takes every state not named before it, so a state added to InviteCodeState
  // would be drawn as a ready code until it gets its own branch.
  let body;
  if (state === 'loading') body = <div style={{ ...AppText.body, color: cssColor(c.textMuted), padding: '10px 0' }}>Загружаем код…</div>;
  else if (state === 'error') body = <Retry message={errorText ?? 'Не удалось загрузить код'} action={onRetry ? ['Повторить', onRetry] : null} />;
  else if (state === 'missing') body = <Retry message="Кода ещё нет" action={onManage ? ['Создать', onManage] : null} />;
  else {
    // The code may break at any character, so a long one wraps inside its column and the two icon
    // buttons keep their place. Tapping the code text copies it just as the copy icon does.
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <PressScale onTap={() => void copy(code)} pressedScale={0.98} haptic="confirm" aria-label={`Код ${code}`}>
              <div data-invite-code style={{ ...AppText.monoMd, color: cssColor(c.onCard(c.accentLight)), overflowWrap: 'anywhere', padding: '11px 0' }}>
                {code}
              </div>
            </PressScale>
          </div>
          <CodeAction icon={QrCode} label="Показать QR" onTap={() => void showInviteQrSheet(navigator, code, role)} />
          <CodeAction icon={Copy} label="Скопировать код" onTap={() => void copy(code)} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
          <div style={{ flex: 1, minWidth: 0, ...AppText.bodySm, color: cssColor(c.textFaint) }}>
            {role === 'athlete' ? 'По нему тренер отправит вам запрос' : 'По нему спортсмен отправит вам запрос'}
          </div>
          {onManage && <TextButton label="Управление кодом" onTap={onManage} />}
        </div>
      </>
    );
  }
  // The frame and heading are the same in every state; only the body changes, and the data
  // attribute exposes which state is drawn.
  return (
    <GlassSurface borderRadius={20} padding="14px 16px">
      <div data-invite-card={state}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{role === 'athlete' ? 'МОЙ КОД СПОРТСМЕНА' : 'МОЙ КОД ТРЕНЕРА'}</div>
        {body}
      </div>
    </GlassSurface>
  );
}

/**
 * One row for both a failed load and a missing code. The action is a pair of label and handler, so
 * a button can't be given one without the other; null leaves only the message.
 */
function Retry({ message, action }: { message: string; action: [string, () => void] | null }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
      <div style={{ flex: 1, minWidth: 0, ...AppText.body, color: cssColor(c.textSecondary) }}>{message}</div>
      {action && <TextButton label={action[0]} onTap={action[1]} />}
    </div>
  );
}

/** The sheet with the code's QR, until it is dismissed. */
export async function showInviteQrSheet(navigator: PageNavigator, code: string, role: ProfileRole): Promise<void> {
  // The sheet returns no value, hence never; awaiting it only tells when it has closed. The code
  // and role are those given at opening, so a code changed meanwhile does not reach an open sheet.
  await showSheet<never>(navigator, 'invite-qr', (close) => <InviteQrSheet code={code} role={role} onClose={() => close()} />);
}

/**
 * Shows the code both as a QR image and as text, so it can still be read out or typed when
 * scanning is not possible.
 */
function InviteQrSheet({ code, role, onClose }: { code: string; role: ProfileRole; onClose: () => void }) {
  const c = useAppColors();
  const athlete = role === 'athlete';
  // The plate behind the QR is plain white in each theme and leaves 12 px around the image,
  // because scanners rely on a light margin. Its thin outline keeps the edge visible on a light
  // sheet.
  return (
    <BottomSheet label={athlete ? 'Код спортсмена' : 'Код тренера'} onDismiss={onClose}>
      <div data-invite-qr-sheet style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{athlete ? 'Код спортсмена' : 'Код тренера'}</div>
        <div style={{ background: '#ffffff', borderRadius: 16, padding: 12, boxShadow: `0 0 0 1px ${cssColor(withOpacity(c.border, 0.5))}` }}>
          <QrCodeImage text={code} size={200} label={`${athlete ? 'QR-код спортсмена ' : 'QR-код тренера '}${code}`} />
        </div>
        <div style={{ ...AppText.monoMd, color: cssColor(c.textPrimary) }}>{code}</div>
        <div style={{ ...AppText.body, color: cssColor(c.textMuted), textAlign: 'center' }}>
          {athlete ? 'Тренер наводит камеру и отправляет запрос' : 'Спортсмен наводит камеру и отправляет запрос'}
        </div>
      </div>
    </BottomSheet>
  );
}
