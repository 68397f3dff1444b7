// The operator's privacy and terms page in a web view, under an app bar with a back arrow.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { backendSettings } from '../../config/backend';
import { debugPrint } from '../../utilities/debugConsole';
import { ToastManager } from '../../features/toastManager';
import { AppBar } from '../appBar';
import { BackArrow } from '../backArrow';
import type { StackNavigation } from '../screenStack';
import { PRIVACY_LOAD_ERROR, PRIVACY_TITLE } from './privacyPolicyTexts';

export interface PrivacyPolicyViewProps {
  /** The page to show; the deployment's privacy page when not given. */
  url?: string;
}

export function PrivacyPolicyView({ url }: PrivacyPolicyViewProps) {
  const navigation = useNavigation<StackNavigation>();
  const page = url ?? backendSettings.privacyPolicyUrl();
  return (
    <View style={styles.screen}>
      <AppBar title={PRIVACY_TITLE} centerTitle leading={<BackArrow navigation={navigation} />} />
      <WebView
        style={styles.page}
        source={{ uri: page }}
        javaScriptEnabled={false}
        mediaPlaybackRequiresUserAction
        onLoadStart={(e) => debugPrint(`Loading url : ${e.nativeEvent.url}`)}
        onLoadEnd={(e) => debugPrint(`Finished url : ${e.nativeEvent.url}`)}
        onError={() => ToastManager.error(PRIVACY_LOAD_ERROR)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1 },
});
