/**
 * The floating messages of the builder and its block editor: 16 from the
 * sides and 152 above the bottom edge, clear of the footer, in the builder's
 * message colour; the builder's stay 3 s, the editor's 2 s, and a message
 * with "Отменить" stays until it is used or replaced.
 */
import { cssColor } from '../../../core/theme/color.ts';
import { AppMessenger, type SnackBarController } from '../../../shared/ui/app_messenger.tsx';

/** The builder's message fill: the raised surface of dialogs and sheets, nearly opaque. */
const BUILDER_MESSAGE_COLOR = 0xf51c2333;
const ABOVE_FOOTER = 152;

export function builderSnack(text: string, durationMs = 3_000): void {
  AppMessenger.showSnackBar({ content: text, durationMs, bottom: ABOVE_FOOTER, background: cssColor(BUILDER_MESSAGE_COLOR) });
}

export function editorSnack(text: string): void {
  builderSnack(text, 2_000);
}

/** A message whose "Отменить" runs `undo`; it stays after its 5 s until used, dismissed or replaced. */
export function undoSnack(text: string, undo: () => void): SnackBarController {
  return actionSnack(text, 'Отменить', undo, 5_000);
}

/** A builder message with one action; it stays until the action is used, it is dismissed or replaced. */
export function actionSnack(text: string, actionLabel: string, action: () => void, durationMs = 3_000): SnackBarController {
  return AppMessenger.showSnackBar({
    content: text,
    durationMs,
    persistent: true,
    bottom: ABOVE_FOOTER,
    background: cssColor(BUILDER_MESSAGE_COLOR),
    action: { label: actionLabel, onPress: action },
  });
}

/** A message in the default colour, clear of the footer, for 3 s. */
export function plainSnack(text: string): void {
  AppMessenger.showSnackBar({ content: text, durationMs: 3_000, bottom: ABOVE_FOOTER });
}
