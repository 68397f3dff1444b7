// The stored directions to choose from, in the bottom sheet: "None" first, then each route's, the
// current pick ticked and tinted.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { StateManager } from '../../../features/stateManager';
import type { Direction } from '../../../models/direction';
import { useModel } from '../../../models/scopModels/useModel';
import { argbToCss } from '../../../utilities/color';
import { UiHelper } from '../../../utilities/uiHelper';
import { NoDataWidget } from '../../components/noDataWidget';
import { AppIcon } from '../../icons';
import type { SheetScrollController } from './directionsSheet';

export const NO_DIRECTIONS = 'No Directions found';

const PRIMARY = UiHelper.primarySwatchColor?.primary ?? 0xff607d8b;
const PRIMARY_CSS = argbToCss(PRIMARY);
/** The picked entry's background: the primary colour at half opacity. */
const PICKED_BACKGROUND = argbToCss(((0x80 << 24) | (PRIMARY & 0xffffff)) >>> 0);
const TICK_SIZE = 20;

/** The entry's text: the route name, and the GIS route in brackets when there is one. */
export function directionTitle(direction: Direction): string {
  const name = direction.routeName ?? '';
  const gis = direction.gisRoute ?? '';
  return gis === '' ? name : `${name} (${gis})`;
}

export interface DirectionItemTileProps {
  direction: Direction;
  isSelected: boolean;
  /** Closes the sheet with this entry as its result. */
  onPick: (direction: Direction) => void;
}

export function _DirectionItemTile({ direction, isSelected, onPick }: DirectionItemTileProps) {
  const handleTap = () => onPick(direction);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={handleTap}
      style={[styles.tile, isSelected && styles.picked]}
    >
      {isSelected ? <AppIcon name="check" color="#ffffff" size={TICK_SIZE} /> : null}
      {/* Not selectable: a drag across the entries moves the sheet instead of marking text. */}
      <Text selectable={false} style={[styles.title, isSelected && styles.pickedTitle]}>
        {directionTitle(direction)}
      </Text>
    </Pressable>
  );
}

export interface DirectionsListViewProps {
  scrollController: SheetScrollController;
  onPick: (direction: Direction) => void;
}

export function DirectionsListView({ scrollController, onPick }: DirectionsListViewProps) {
  const state = useModel(StateManager.directionState);
  const { directions, selectedDirection } = state;
  if (directions.length === 0) {
    return (
      <View style={styles.empty}>
        <NoDataWidget text={NO_DIRECTIONS} />
      </View>
    );
  }
  return (
    <FlatList
      testID="directions-list"
      data={directions}
      // Ids come from the service and "None" has its own; the place in the list is what is unique.
      keyExtractor={(_, index) => String(index)}
      extraData={selectedDirection}
      onScroll={scrollController.onScroll}
      scrollEventThrottle={scrollController.scrollEventThrottle}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <_DirectionItemTile
          direction={item}
          isSelected={item === selectedDirection}
          onPick={onPick}
        />
      )}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  picked: { backgroundColor: PICKED_BACKGROUND },
  title: { flexShrink: 1, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  pickedTitle: { marginLeft: 12 },
  // A hairline: the thinnest line the screen draws.
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: PRIMARY_CSS },
  empty: { padding: 16 },
});
