// The directions control beside the tracking button: "Directions" while nothing is picked; with a
// pick, the button that starts the navigation and a chip with the route's name (tap: the list
// again, its cross: back to none).
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StateManager } from '../../../features/stateManager';
import type { Direction } from '../../../models/direction';
import { useModel } from '../../../models/scopModels/useModel';
import { argbToCss } from '../../../utilities/color';
import { UiHelper } from '../../../utilities/uiHelper';
import { ButtonDivider } from '../../components/buttonDivider';
import { MIN_TOUCH_SIZE, touchTarget } from '../../components/touchTarget';
import { DirectionFloatingButton } from '../../components/directionFloatingButton';
import { AppIcon } from '../../icons';
import { FAB_ICON_SIZE, MapFab } from '../buttons/mapFab';
import {
  _handleNavigation,
  _handleTap,
  _onDeselect,
  DIRECTIONS_LABEL,
  isPicked,
  type ControlScope,
} from './directionsActions';
import { DirectionsListView } from './directionsListView';
import { DirectionsSheet } from './directionsSheet';

export const START_NAVIGATION = 'Start navigation';
export const REMOVE_DIRECTION = 'Remove direction';

const PRIMARY = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);
const CHIP_PADDING = 12;
/**
 * The ✕ takes as much room in the chip as its mark and a padding (about three paddings wide, two
 * high); its press area reaches past that rather than making the chip bigger.
 */
const DELETE_REACH = {
  marginHorizontal: -(MIN_TOUCH_SIZE - 3 * CHIP_PADDING) / 2,
  marginVertical: -(MIN_TOUCH_SIZE - 2 * CHIP_PADDING) / 2,
};

export interface DirectionsButtonProps {
  routeNames: readonly string[];
  isLandscape: boolean;
}

/** The list in its sheet, as a promise: settles once per showing, with the pick or null. */
function useDirectionsSheet() {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((picked: Direction | null) => void) | null>(null);
  const settle = (picked: Direction | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(picked);
  };
  const show = (): Promise<Direction | null> =>
    new Promise((resolve) => {
      // A showing that is still open ends without a pick before the next one starts.
      pending.current?.(null);
      pending.current = resolve;
      setVisible(true);
    });
  // A sheet that goes with its screen ends without a pick.
  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );
  return { visible, show, settle };
}

/** Mounted for as long as the control is on the map screen. */
class MountScope implements ControlScope {
  private _mounted = false;
  /** Actions under way that raised the map's busy flag. */
  private _busy = 0;

  get isMounted(): boolean {
    return this._mounted;
  }

  busyBegins(): () => void {
    this._busy += 1;
    return () => {
      this._busy -= 1;
    };
  }

  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
    // An action cut off by the screen closing would leave the indicator up for the next map.
    if (this._busy > 0) StateManager.model.isLoadingMap = false;
  }
}

function useControlScope(): ControlScope {
  const [scope] = useState(() => new MountScope());
  useEffect(() => {
    scope.mount();
    return () => {
      scope.unmount();
      // The pick belongs to this screen's routes; the next screen (or driver) starts without it.
      StateManager.directionState.forgetSelection();
    };
  }, [scope]);
  return scope;
}

export function DirectionsButton({ routeNames, isLandscape }: DirectionsButtonProps) {
  const state = useModel(StateManager.directionState);
  const sheet = useDirectionsSheet();
  const scope = useControlScope();
  const selected = state.selectedDirection;
  const showList = () => void _handleTap(routeNames, sheet.show, scope);

  const control = isPicked(selected) ? (
    <View style={styles.column} pointerEvents="box-none">
      <MapFab
        label={START_NAVIGATION}
        isLandscape={isLandscape}
        onPress={() => void _handleNavigation(scope)}
      >
        <AppIcon
          name="navigation"
          color="#ffffff"
          size={isLandscape ? FAB_ICON_SIZE.small : FAB_ICON_SIZE.regular}
        />
      </MapFab>
      <ButtonDivider isLandscape={isLandscape} />
      <View style={styles.chip}>
        <Pressable accessibilityRole="button" onPress={showList} style={styles.chipLabel}>
          <Text style={styles.chipText}>{selected.routeName ?? ''}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REMOVE_DIRECTION}
          onPress={() => void _onDeselect(scope)}
          style={[touchTarget, DELETE_REACH]}
        >
          <Text style={styles.chipDeleteMark}>{'\u2715'}</Text>
        </Pressable>
      </View>
    </View>
  ) : (
    <DirectionFloatingButton
      label={<Text style={styles.label}>{DIRECTIONS_LABEL}</Text>}
      onPressed={showList}
    />
  );

  return (
    <View style={styles.end} pointerEvents="box-none">
      {control}
      <DirectionsSheet visible={sheet.visible} onDismiss={() => sheet.settle(null)}>
        {(scroll) => <DirectionsListView scrollController={scroll} onPick={sheet.settle} />}
      </DirectionsSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  // The right end of the row, also when there is no tracking button on its left.
  end: { marginLeft: 'auto' },
  column: { alignItems: 'flex-end' },
  label: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PRIMARY,
    borderRadius: 24,
  },
  chipLabel: { padding: CHIP_PADDING },
  chipText: { color: '#ffffff', fontSize: 14 },
  chipDeleteMark: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
