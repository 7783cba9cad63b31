import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal as RNModal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { useFocusReturn } from './useFocusReturn';

export type AnchorRect = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };

const EDGE = 8;

/**
 * Where a pop-up of `content` size goes: under the anchor, left edges aligned; right-aligned
 * with the anchor when it would run off the right side; above the anchor when there is no room
 * below but more above. Always kept inside the window.
 */
export function placePopup(
  anchor: AnchorRect,
  content: Size,
  window: Size,
): { left: number; top: number } {
  let left = anchor.x;
  if (left + content.width > window.width - EDGE) left = anchor.x + anchor.width - content.width;
  left = Math.max(EDGE, Math.min(left, window.width - content.width - EDGE));

  let top = anchor.y + anchor.height;
  const roomBelow = window.height - EDGE - top;
  if (content.height > roomBelow && anchor.y - EDGE > roomBelow) top = anchor.y - content.height;
  top = Math.max(EDGE, Math.min(top, window.height - content.height - EDGE));
  return { left, top };
}

/**
 * Open state and anchor of a pop-up. `owner` ties the open state to one record, so a row
 * recycled by a virtualised list for another record never shows the previous one's menu.
 */
export function usePopover(owner?: unknown) {
  const anchorRef = useRef<View>(null);
  const [openFor, setOpenFor] = useState<{ owner: unknown } | null>(null);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);

  const show = useCallback(() => {
    setAnchor(null);
    setOpenFor({ owner });
    // Measured at every opening: the anchor may have moved (scrolling, rotation) since the last.
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [owner]);
  const hide = useCallback(() => setOpenFor(null), []);

  return { anchorRef, visible: openFor !== null && openFor.owner === owner, anchor, show, hide };
}

export type PopoverProps = {
  visible: boolean;
  anchor: AnchorRect | null;
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A pop-up drawn in a transparent window over the screen at the anchor's place; a press
 * outside it dismisses it. Our own because the material kit's menu stops reopening on recent
 * React Native.
 */
export function Popover({ visible, anchor, onDismiss, children, style }: PopoverProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);

  const handBack = useFocusReturn(visible);

  // Hidden, not absent, until both sizes are known, so it never flashes in the wrong place.
  const placed = anchor && size ? placePopup(anchor, size, window) : null;

  return (
    <RNModal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onDismiss}
      onDismiss={handBack}
      // measureInWindow counts from the top of the screen, so the window must start there too.
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/*
       * For the pointer only: a keyboard closes the pop-up with Escape and a screen reader with
       * its own gesture, so the backdrop is neither in the tab order nor announced.
       */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        focusable={false}
        aria-hidden
        testID="popover-backdrop"
      />
      <View
        onLayout={onLayout}
        style={[
          styles.popup,
          style,
          placed ? { left: placed.left, top: placed.top } : styles.unplaced,
        ]}
      >
        {children}
      </View>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  popup: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
