// The map screen's app bar: the platform's back glyph, the title, refresh and log-out.
import { Pressable, StyleSheet } from 'react-native';

import { platform } from '../../platform';
import { AppBar } from '../appBar';
import { LogOutButton } from '../components/logOutButton';
import { touchTarget } from '../components/touchTarget';
import { AppIcon } from '../icons';

/**
 * Exported so that the title is kept in one place; the page test takes its appearance as the sign
 * that the map screen is open.
 */
export const ROUTE_INFO_TITLE = 'Route Info';

export interface RouteMapAppBarProps {
  onBack: () => void;
  onRefresh: () => void;
}

/**
 * Holds no state and does not navigate itself: both presses go to the page, which decides what
 * must stop before the screen leaves. The "Back" and "Refresh" labels are what the page test finds
 * the buttons by, so a change there breaks it. An os other than 'ios' gets the arrow glyph.
 */
export function RouteMapAppBar({ onBack, onRefresh }: RouteMapAppBarProps) {
  return (
    <AppBar
      title={ROUTE_INFO_TITLE}
      leading={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={touchTarget}
        >
          {platform().os === 'ios' ? (
            <AppIcon name="chevronRight" color="#ffffff" style={styles.iosBack} />
          ) : (
            <AppIcon name="arrowBack" color="#ffffff" />
          )}
        </Pressable>
      }
      actions={
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            onPress={onRefresh}
            style={touchTarget}
          >
            <AppIcon name="refresh" color="#ffffff" />
          </Pressable>
          <LogOutButton />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  // iOS's own back glyph is a chevron pointing back.
  iosBack: { transform: [{ scaleX: -1 }] },
});
