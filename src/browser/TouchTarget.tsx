import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

// Material 3 buttons are 40 tall inside a 48 dp touch target.
const TOUCH_TARGET = 48;
const BUTTON_HEIGHT = 40;
const SLOP = (TOUCH_TARGET - BUTTON_HEIGHT) / 2;

/**
 * Widens a button's touch target to 48 above and below without moving it: the box reaches SLOP
 * past the button on either side, and a press there is the button's. The button itself stays the
 * one element that screen readers and the keyboard reach. (hitSlop would do on Android, but the
 * browser ignores it.)
 */
export function TouchTarget({
  onPress,
  style,
  children,
}: {
  onPress: () => void;
  /** Where the target sits among its siblings (flex); the button's look stays on the button. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    // A plain view that answers touches (a Pressable would be a tab stop in the browser): the
    // button, being deeper, takes the touches on itself; this box gets only those around it.
    <View
      style={[styles.target, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { paddingVertical: SLOP, marginVertical: -SLOP },
});
