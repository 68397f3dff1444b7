// The privacy page in the browser: an iframe without scripts. A browser tells a page that cannot
// be reached only by what it draws inside the frame, so the address is tried once beside it.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { backendSettings } from '../../config/backend';
import { debugPrint } from '../../utilities/debugConsole';
import { ToastManager } from '../../features/toastManager';
import { AppBar } from '../appBar';
import { BackArrow } from '../backArrow';
import type { StackNavigation } from '../screenStack';
import type { PrivacyPolicyViewProps } from './privacyPolicyView';
import { PRIVACY_LOAD_ERROR, PRIVACY_TITLE } from './privacyPolicyTexts';

export function PrivacyPolicyView({ url }: PrivacyPolicyViewProps) {
  const navigation = useNavigation<StackNavigation>();
  const page = url ?? backendSettings.privacyPolicyUrl();

  useEffect(() => {
    let mounted = true;
    debugPrint(`Loading url : ${page}`);
    fetch(page, { mode: 'no-cors' }).catch(() => {
      if (mounted) ToastManager.error(PRIVACY_LOAD_ERROR);
    });
    return () => {
      mounted = false;
    };
  }, [page]);

  return (
    <View style={styles.screen}>
      <AppBar title={PRIVACY_TITLE} centerTitle leading={<BackArrow navigation={navigation} />} />
      <iframe
        src={page}
        title={PRIVACY_TITLE}
        sandbox=""
        allow="autoplay 'none'"
        style={{ flex: 1, border: 0, width: '100%', height: '100%' }}
        onLoad={() => debugPrint(`Finished url : ${page}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
