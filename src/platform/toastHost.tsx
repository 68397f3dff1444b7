// Draws the app's toasts; start-up mounts it once, above every screen.
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { argbToCss } from '../utilities/color';
import { APP_TOAST_TYPE, type AppToastLook } from './expo/toasts';

/**
 * Built once outside the component, so each render hands over the same object.
 */
const config: ToastConfig = {
  [APP_TOAST_TYPE]: ({ text1, props }) => {
    // The cast checks nothing at run time: a toast shown under this type must carry both colours
    // and the font size in `props`.
    const look = props as AppToastLook;
    return (
      <View
        style={[styles.toast, { backgroundColor: argbToCss(look.backgroundColor) }]}
        accessible
        accessibilityRole="alert"
      >
        <Text style={{ color: argbToCss(look.textColor), fontSize: look.fontSize }}>{text1}</Text>
      </View>
    );
  },
};

export function ToastHost() {
  return <Toast config={config} position="bottom" />;
}

/**
 * Only the fixed shape is kept here; what varies by request is set inline.
 */
const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
  },
});
