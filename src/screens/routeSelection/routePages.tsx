// The two route lists as pages the driver can swipe between.
import { Children, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { RouteTab } from './routeTabBar';

export interface RoutePagesProps {
  /** The page to show; a tab tap changes it. */
  page: RouteTab;
  /** A swipe brought `tab` on screen. */
  onPageShown: (tab: RouteTab) => void;
  children: [ReactNode, ReactNode];
}

export function RoutePages({ page, onPageShown, children }: RoutePagesProps) {
  const pager = useRef<PagerView>(null);
  useEffect(() => {
    pager.current?.setPage(page);
  }, [page]);
  return (
    <PagerView
      ref={pager}
      style={styles.pages}
      initialPage={page}
      onPageSelected={(e) => onPageShown(e.nativeEvent.position === 1 ? 1 : 0)}
    >
      {Children.map(children, (child, index) => (
        <View key={index} style={styles.pages} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
});
