/**
 * The views of the join: the digits sheet, the sheet that says what joining
 * shares (asked before the join), and the view of the join flow over a
 * navigator, the QR scanner and the strap's link.
 */
import { BluetoothOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppInfoAlert } from '../../../shared/ui/app_info_alert.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { showQrScanSheet } from '../../../shared/widgets/qr_scan_sheet.tsx';
import type { HrLink } from '../data/hr_live_state.ts';
import type { JoinFlowView } from './hr_room_join_flow.ts';
import { RoomSheet, showRoomMessage } from './hr_room_ui.tsx';

/** Six digits from what was typed, or null: every non-digit is dropped first. */
export function typedRoomCode(text: string): string | null {
  // Spaces and dashes go first, so "123 456" and "12-34-56" both give 123456. \D keeps just the
  // ASCII digits 0 to 9, so digits of other scripts are dropped as well.
  const digits = text.replace(/\D/g, '');
  // A wrong length is refused, not mended: "12345" and "1234567" both give null, so a longer
  // number is never cut down to a code nobody typed.
  return digits.length === 6 ? digits : null;
}

/**
 * Holds only the typed text and answers through onDone: six digits from submit, null from a
 * dismissal. It does not close itself; joinFlowView passes an onDone that pops the page, and that
 * pop is what ends the wait in askDigits.
 */
function CodeSheet({ onDone }: { onDone: (code: string | null) => void }) {
  const c = useAppColors();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Runs once after the first render, when the ref already points at the input, so the person can
  // type without tapping the field.
  useEffect(() => field.current?.focus(), []);
  // Shared by the button and the Enter key, so both keep the same rule about length.
  const submit = () => {
    const code = typedRoomCode(text);
    // The field already strips non-digits and stops at six, so what is caught here is a code still
    // too short. The sheet stays open with the text kept.
    if (code === null) return;
    AppHaptics.confirm();
    onDone(code);
  };
  return (
    <RoomSheet name="code" title="Код сессии" onDismiss={() => onDone(null)} style={{ paddingBottom: 'calc(22px + env(safe-area-inset-bottom) + env(keyboard-inset-height, 0px))' }}>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center' }}>Шесть цифр с экрана организатора.</div>
      <input
        ref={field}
        aria-label="Код сессии"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={6}
        placeholder="000000"
        value={text}
        onChange={(event) => setText(event.target.value.replace(/\D/g, '').slice(0, 6))}
        onKeyDown={(event) => {
          // With fewer than six digits Enter does nothing, as submit returns before onDone.
          if (event.key === 'Enter') submit();
        }}
        style={{
          fontFamily: `${FONT_MONO}, ui-monospace, monospace`,
          fontSize: 32,
          letterSpacing: 8,
          textAlign: 'center',
          padding: '10px 0',
          color: cssColor(c.textPrimary),
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.border)}`,
          borderRadius: 14,
          outline: 'none',
          width: '100%',
          boxSizing: 'border-box',
        }}
      />
      <AppPrimaryCta label="Подключиться" onPressed={submit} />
    </RoomSheet>
  );
}

function Bullet({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
      <span aria-hidden style={{ width: 5, height: 5, borderRadius: 3, background: cssColor(c.accent), flex: 'none', transform: 'translateY(-2px)' }} />
      <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{text}</span>
    </div>
  );
}

/** Asked before the join: the room is not read yet, so the sheet names what every room shares. */
function ConfirmSheet({ link, onDone }: { link: HrLink; onDone: (yes: boolean | null) => void }) {
  // The answer has three values: true joins, false is "Не сейчас", null is a dismissal.
  // joinRoomFlow goes on only with true. `link` is a plain value, so the strap notice does not
  // change while the sheet is open.
  const c = useAppColors();
  return (
    <RoomSheet name="confirm" title="Совместная тренировка" onDismiss={() => onDone(null)}>
      <div style={{ border: `1px solid ${cssColor(c.border)}`, borderRadius: 14, padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ЧТО УВИДЯТ УЧАСТНИКИ</div>
        <Bullet text="Ваше имя и пульс вживую — пока идёт сессия" />
        <Bullet text="Вашу дорожку в разборе — она сохранится у каждого" />
      </div>
      {link !== 'connected' && <AppInfoAlert icon={BluetoothOff} text="Датчик не подключён. Можно войти и подключить его позже — до тех пор ваша дорожка будет пустой." />}
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <AppOutlinedCta label="Не сейчас" onPressed={() => onDone(false)} />
        </div>
        <div style={{ flex: 2 }}>
          <AppPrimaryCta label="Подключиться" onPressed={() => onDone(true)} />
        </div>
      </div>
    </RoomSheet>
  );
}

/** The join flow's view over the root navigator; `link` is read when the confirmation is built. */
export function joinFlowView(navigator: PageNavigator, link: () => HrLink, shown: () => boolean): JoinFlowView {
  // Each wait ends in null when the person gives no answer, which is what joinRoomFlow tests.
  // `shown` is handed on as a function because the flow asks it again after its waits.
  return {
    shown,
    scan: () => showQrScanSheet(navigator),
    // Null is popped as undefined, and the outer ?? turns undefined back into null. A sheet closed
    // without a result and one dismissed through onDone(null) therefore look the same to the flow.
    askDigits: async () => (await navigator.push<string>(dialogPage('room-code', <CodeSheet onDone={(code) => navigator.pop(code ?? undefined)} />))) ?? null,
    // The ?? replaces only null and undefined, so false from "Не сейчас" passes through as false.
    // link() is called here, after the code was read, so a strap that connected during the scan is
    // already counted.
    confirm: async () => (await navigator.push<boolean>(dialogPage('room-join-confirm', <ConfirmSheet link={link()} onDone={(yes) => navigator.pop(yes ?? undefined)} />))) ?? null,
    // The access code message and a refused join both come through here, under the same
    // 'room-refusal' name.
    tell: (title, text) => showRoomMessage(navigator, title, text, 'room-refusal'),
  };
}
