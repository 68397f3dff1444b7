// The two route lists in a browser: the tabs switch between them (there is no swipe). Both stay
// mounted, so a list keeps its search text while the other one is shown.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteTab } from './routeTabBar';

export interface RoutePagesProps {
  page: RouteTab;
  onPageShown: (tab: RouteTab) => void;
  children: [ReactNode, ReactNode];
}

export function RoutePages({ page, children }: RoutePagesProps) {
  return (
    <View style={styles.pages}>
      <View style={[styles.pages, page !== 0 && styles.hidden]}>{children[0]}</View>
      <View style={[styles.pages, page !== 1 && styles.hidden]}>{children[1]}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
