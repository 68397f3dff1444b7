// A modal bottom sheet that can be dragged: it opens at its full height, gives way down to
// nine tenths of it while dragged, and a drag beyond that (or a tap beside it, or back) puts it
// away. The list inside scrolls by itself; from its top, a downward drag moves the sheet.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { sheetRelease } from './sheetRelease';

/** The sheet's size at the start and the smallest it gives way to, as parts of its height. */
export const SHEET_INITIAL_SIZE = 1.0;
export const SHEET_MIN_SIZE = 0.9;
/** A modal bottom sheet takes at most this part of the window, so the map stays in sight. */
export const SHEET_HEIGHT_OF_WINDOW = 9 / 16;
/** Movement before a touch counts as a drag of the sheet rather than a tap. */
const DRAG_SLOP = 6;
const SETTLE_MS = 160;
const BARRIER = 'rgba(0, 0, 0, 0.54)';

/** What the sheet hands to its scrolling content, so a drag from the top moves the sheet. */
export interface SheetScrollController {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  readonly scrollEventThrottle: number;
}

export interface DirectionsSheetProps {
  visible: boolean;
  /** Put away without a pick. */
  onDismiss: () => void;
  children: (scroll: SheetScrollController) => ReactNode;
}

/** The drag of one sheet: how far it is pulled down, and what a release does with that. */
class SheetDrag {
  /** Pixels dragged down from the full size. */
  readonly pull = new Animated.Value(0);
  private _rest = 0;
  private _listAtTop = true;
  /** The pixels between the full and the smallest size. */
  private _give = 0;
  private _onDismiss: () => void = () => undefined;

  readonly scroll: SheetScrollController = {
    onScroll: (event) => {
      this._listAtTop = event.nativeEvent.contentOffset.y <= 0;
    },
    scrollEventThrottle: 16,
  };

  readonly panHandlers = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => this._wantsDrag(g.dx, g.dy),
    onPanResponderMove: (_, g) => this.pull.setValue(Math.max(0, this._rest + g.dy)),
    onPanResponderRelease: (_, g) => {
      const to = sheetRelease(this._rest + g.dy, g.vy, this._give);
      if (to === null) this._onDismiss();
      else this._settle(to);
    },
    onPanResponderTerminate: () => this._settle(Math.min(this._rest, this._give)),
  }).panHandlers;

  configure(give: number, onDismiss: () => void): void {
    this._give = give;
    this._onDismiss = onDismiss;
  }

  /** A fresh showing starts at the full size with its list at the top. */
  reset(): void {
    this._rest = 0;
    this._listAtTop = true;
    this.pull.setValue(0);
  }

  /** Down from the list's top, or back up while the sheet is smaller than full. */
  private _wantsDrag(dx: number, dy: number): boolean {
    if (Math.abs(dy) <= DRAG_SLOP || Math.abs(dy) <= Math.abs(dx)) return false;
    return dy > 0 ? this._listAtTop : this._rest > 0;
  }

  private _settle(to: number): void {
    this._rest = to;
    Animated.timing(this.pull, {
      toValue: to,
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }
}

export function DirectionsSheet({ visible, onDismiss, children }: DirectionsSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const height = windowHeight * SHEET_HEIGHT_OF_WINDOW;
  const give = height * (SHEET_INITIAL_SIZE - SHEET_MIN_SIZE);
  const [drag] = useState(() => new SheetDrag());
  useEffect(() => drag.configure(give, onDismiss), [drag, give, onDismiss]);

  const sheetHeight = drag.pull.interpolate({
    inputRange: [0, give],
    outputRange: [height, height - give],
    extrapolate: 'clamp',
  });
  const drop = drag.pull.interpolate({
    inputRange: [give, give + 1],
    outputRange: [0, 1],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'extend',
  });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onShow={() => drag.reset()}
      onRequestClose={onDismiss}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.barrier}
          accessibilityLabel="Close directions"
          onPress={onDismiss}
        />
        <Animated.View
          testID="directions-sheet"
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY: drop }] }]}
          {...drag.panHandlers}
        >
          <View style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <View style={styles.content}>{children(drag.scroll)}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: BARRIER },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 8 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  content: { flex: 1 },
});
