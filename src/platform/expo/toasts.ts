// Toasts through react-native-toast-message, one at a time; the host that draws them is
// src/platform/toastHost.
import Toast from 'react-native-toast-message';

import { ToastQueue } from '../portable/toastQueue';
import type { ToastRequest } from '../types';

/** The one toast type of the app; its look comes with each toast. */
export const APP_TOAST_TYPE = 'appToast';

export interface AppToastLook {
  backgroundColor: number;
  textColor: number;
  fontSize: number;
}

function drawToast({ message, backgroundColor, textColor, fontSize, durationMs }: ToastRequest) {
  const look: AppToastLook = { backgroundColor, textColor, fontSize };
  Toast.show({
    type: APP_TOAST_TYPE,
    text1: message,
    position: 'bottom',
    visibilityTime: durationMs,
    props: look,
  });
}

export class MessageToasts extends ToastQueue {
  constructor() {
    super(drawToast, () => Toast.hide());
  }
}
