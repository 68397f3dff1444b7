// "Check tracking" from the drawer: the readiness rows on a screen of their own. Going back ends
// the run under way.
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../appBar';
import { BackArrow } from '../backArrow';
import type { ScreenProps } from '../screenStack';
import { ReadinessPanel } from './readinessPanel';

export const CHECK_TRACKING = 'Check tracking';

export function ReadinessCheckPage({ navigation, route }: ScreenProps<'ReadinessCheckPage'>) {
  return (
    <View style={styles.screen}>
      <AppBar title={CHECK_TRACKING} leading={<BackArrow navigation={navigation} />} />
      <ReadinessPanel token={route.params.token} style={styles.panel} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ece8df' },
  panel: { margin: 8, flexShrink: 1 },
});
