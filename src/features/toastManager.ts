// Short messages at the bottom of the screen.
import { platform } from '../platform';

const TOAST_DURATION_MS = 1000;
const TOAST_FONT_SIZE = 14;
const TOAST_TEXT_COLOR = 0xffffffff;
const WARNING_TOAST_COLOR = 0xffff9800;
const PLAIN_TOAST_COLOR = 0xff4caf50;

export class ToastManager {
  static readonly _errorToastColor = 0xffb71c1c;

  /** Green, orange for a warning, dark red for an error (an error wins over a warning). */
  static showToast(message: string, isError = false, isWarning = false): void {
    const backgroundColor = isError
      ? ToastManager._errorToastColor
      : isWarning
        ? WARNING_TOAST_COLOR
        : PLAIN_TOAST_COLOR;
    platform().toasts.show({
      message,
      backgroundColor,
      textColor: TOAST_TEXT_COLOR,
      fontSize: TOAST_FONT_SIZE,
      durationMs: TOAST_DURATION_MS,
    });
  }

  static warning(message: string): void {
    ToastManager.showToast(message, false, true);
  }

  static error(message: string): void {
    ToastManager.showToast(message, true);
  }

  /** Takes away what is on show and what waits: it belonged to the screen the driver left. */
  static hideAll(): void {
    platform().toasts.hide();
  }
}
