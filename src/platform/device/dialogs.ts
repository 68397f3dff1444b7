// Modal questions through React Native's Alert (a material dialog on Android, UIAlertController on
// iOS).
import { Alert, type AlertButton } from 'react-native';

import type { DialogAction, DialogRequest, DialogService } from '../types';

/** UIAlertController highlights one preferred action at most; with several defaults, none. */
export function alertButtons(actions: readonly DialogAction[]): AlertButton[] {
  const defaults = actions.filter((a) => a.isDefault).length;
  return actions.map((a) => ({
    text: a.label,
    onPress: a.onPress,
    style: 'default',
    isPreferred: a.isDefault === true && defaults === 1,
  }));
}

export class RnDialogs implements DialogService {
  show({ title, message, actions, dismissible, onDismiss }: DialogRequest): void {
    Alert.alert(title, message, alertButtons(actions), {
      cancelable: dismissible,
      // Android only; an iOS alert is not dismissed without an action.
      ...(dismissible && onDismiss ? { onDismiss } : {}),
    });
  }
}
