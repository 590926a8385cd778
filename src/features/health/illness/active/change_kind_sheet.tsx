/**
 * The sheet that changes the state of the open episode: the five states,
 * the current one marked and not tappable, the others with an arrow saying
 * whether they are lighter or heavier. Also the question before closing the
 * episode.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { ruByGender } from '../../../../core/utils/ru_gender.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { illnessKindIcon } from '../illness_icons.ts';
import { IllnessKind } from '../illness_kind.ts';
import { RECOVERY_QUESTION_TEXT } from '../illness_recovery.ts';
import { bottomSheetStyle } from '../../../../shared/ui/bottom_sheet_style.ts';

/** Lighter, heavier or as heavy as the current state, by severity. */
export function severityTrend(kind: IllnessKind, current: IllnessKind): 'down' | 'up' | null {
  // Compared from the current state's side: a kind of severity 1 against a current 3 gives 'down',
  // so moving to it means feeling better, and the row gets the arrow for lighter.
  if (kind.severity < current.severity) return 'down';
  if (kind.severity > current.severity) return 'up';
  // Equal severity gives null, and the row then shows no arrow at all.
  return null;
}

/**
 * Pushes the sheet as a page and waits for the value that page is popped with. The sheet does not
 * navigate by itself: its `onClose` pops the page, and the popped kind becomes the result of
 * `push`.
 */
export async function pickIllnessKind(navigator: PageNavigator, current: IllnessKind): Promise<IllnessKind | null> {
  const kind = await navigator.push<IllnessKind>(dialogPage('illness-change-kind', <ChangeKindSheet current={current} onClose={(k) => navigator.pop(k)} />));
  // A dismissed sheet pops with undefined, which becomes null here.
  // `IllnessActiveModel.changeState` stops on `kind === null`, so an undefined let through would
  // get past that check and reach the request.
  return kind ?? null;
}

/** The answer that closes an illness, in the athlete's own words, agreeing with her or his gender. */
export function recoveredLabel(gender: string | null | undefined): string {
  // The masculine form goes first and the feminine second. A null or undefined gender gets the
  // masculine one, so swapping the two would change the label for athletes without a gender as
  // well.
  return `Я ${ruByGender(gender, 'выздоровел', 'выздоровела')}`;
}

/**
 * Works like `pickIllnessKind`: the dialog reports its answer, and the pop hands it to the waiting
 * `push`. Left out, `gender` is null and the closing button reads in the masculine.
 */
export async function askRecovery(navigator: PageNavigator, gender: string | null = null): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage('illness-recover', <RecoveryDialog gender={gender} onAnswer={(yes) => navigator.pop(yes)} />));
  // Nothing but an explicit true closes the episode. A page that ends without a value gives
  // undefined, which counts as "no".
  return answer === true;
}

/**
 * Reports the outcome through `onClose` alone: undefined when dismissed, the kind when another row
 * is tapped. Choosing a row closes the sheet at once, with no confirming step.
 */
function ChangeKindSheet({ current, onClose }: { current: IllnessKind; onClose: (kind: IllnessKind | undefined) => void }) {
  const c = useAppColors();
  return (
    <AppModalLayer
      role="dialog"
      label="Сменить состояние"
      inPlace
      align="bottom"
      padding={0}
      onDismiss={() => onClose(undefined)}
      style={{ ...bottomSheetStyle(c, { radius: 20, side: 16, shadow: false }), alignSelf: 'flex-end' }}
    >
      <div data-change-kind style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), marginTop: 14 }}>Сменить состояние</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>Отметьте, как сейчас. Стрелка показывает, легче это или тяжелее, чем сейчас.</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
          {IllnessKind.values.map((kind) => {
            // Compared by identity, so `current` has to be one of the objects in
            // `IllnessKind.values`. An equal copy would leave no row marked, and the state the
            // episode is already in could be tapped.
            const now = kind === current;
            // A missing arrow does not by itself mark the current row, because another kind of the
            // same severity has none either; `now` decides the marking and the tapping.
            const trend = now ? null : severityTrend(kind, current);
            const Icon = illnessKindIcon(kind);
            // The current row loses its handler as well as being disabled, so it cannot close the
            // sheet with an unchanged kind. `now || undefined` leaves the `data-current` attribute
            // out on the other rows, where a plain false would be written as the text "false".
            return (
              <PressScale key={kind.name} enabled={!now} onTap={now ? undefined : () => onClose(kind)} pressedScale={0.98} haptic="select" aria-label={now ? undefined : kind.label}>
                <div
                  data-sheet-kind={kind.name}
                  data-current={now || undefined}
                  data-trend={trend ?? undefined}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '12px 14px',
                    borderRadius: 12,
                    opacity: now ? 0.5 : 1,
                    background: cssColor(now ? c.backgroundRaised : c.surface),
                    border: `1px solid ${cssColor(c.borderSoft)}`,
                  }}
                >
                  <Icon size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
                  <div style={{ ...AppText.body, fontWeight: 600, flex: 1, minWidth: 0, color: cssColor(c.textPrimary) }}>{kind.label}</div>
                  {now && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>сейчас</span>}
                  {trend === 'down' && <ArrowDown size={18} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-label="легче" />}
                  {trend === 'up' && <ArrowUp size={18} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-label="тяжелее" />}
                </div>
              </PressScale>
            );
          })}
        </div>
      </div>
    </AppModalLayer>
  );
}

/**
 * Dismissing the dialog and "Не сейчас" both answer false; the gendered button alone answers true.
 * Its label comes from `recoveredLabel`, as on the button of the screen that opened the question,
 * so the two read the same.
 */
function RecoveryDialog({ gender, onAnswer }: { gender: string | null; onAnswer: (yes: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title="Закрыть болезнь?"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label="Не сейчас" color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label={recoveredLabel(gender)} color={c.success} bold onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{RECOVERY_QUESTION_TEXT}</div>
    </AppAlertDialog>
  );
}
