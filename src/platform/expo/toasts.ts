// Toasts through react-native-toast-message; the host that draws them is src/platform/toastHost.
import Toast from 'react-native-toast-message';

import type { ToastRequest, ToastService } from '../types';

/** The one toast type of the app; its look comes with each toast. */
export const APP_TOAST_TYPE = 'appToast';

export interface AppToastLook {
  backgroundColor: number;
  textColor: number;
  fontSize: number;
}

export class MessageToasts implements ToastService {
  show({ message, backgroundColor, textColor, fontSize, durationMs }: ToastRequest): void {
    const look: AppToastLook = { backgroundColor, textColor, fontSize };
    Toast.show({
      type: APP_TOAST_TYPE,
      text1: message,
      position: 'bottom',
      visibilityTime: durationMs,
      props: look,
    });
  }
}
