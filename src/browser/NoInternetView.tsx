import type { Ref } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';

import { MaterialIcons, MaterialIconsRound } from '../root/icons';
import { ActivityIndicator, Button, Text } from '../root/paper';

import { fixedColors } from '../root/fixedColors';
import { kavoTheme } from '../root/theme';
import { TouchTarget } from './TouchTarget';

// Paper draws its spinner's stroke at a tenth of its size.
const LOADING_SPINNER_SIZE = 30;
const REFRESH_SPINNER_SIZE = 25;

// For screen readers the spinner is no element of its own: its box is the one named progress bar.
const HIDDEN = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** Dims the page and takes every touch while a page loads. */
export function LoadingOverlay({ ref }: { ref?: Ref<View> }) {
  return (
    <View
      ref={ref}
      style={styles.dimmer}
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      <View {...HIDDEN}>
        <ActivityIndicator size={LOADING_SPINNER_SIZE} color={fixedColors.white} />
      </View>
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

export function RefreshingIndicator() {
  return (
    <View style={styles.refreshRow} pointerEvents="none" testID="refreshing-indicator">
      <View style={styles.refreshBadge}>
        <ActivityIndicator size={REFRESH_SPINNER_SIZE} accessibilityLabel="Refreshing" />
      </View>
    </View>
  );
}

/** The title takes the focus when the view appears, which has it read out once. */
export function NoInternetView({
  onRetry,
  titleRef,
}: {
  onRetry: () => void;
  titleRef?: Ref<NativeText>;
}) {
  return (
    <View style={styles.offline}>
      <View {...HIDDEN}>
        <MaterialIconsRound name="wifi-off" size={80} color={fixedColors.offlineGrey} />
      </View>
      {/* React Native's own Text: Paper's gives no ref to the element, which the focus needs. */}
      <NativeText ref={titleRef} role="heading" aria-level={1} style={styles.offlineTitle}>
        No Internet Connection
      </NativeText>
      <Text style={styles.offlineMessage}>Please check your connection and try again.</Text>
      <TouchTarget onPress={onRetry}>
        <Button
          mode="elevated"
          icon={({ size, color }) => (
            <View {...HIDDEN}>
              <MaterialIcons name="refresh" size={size} color={color} />
            </View>
          )}
          onPress={onRetry}
          style={styles.retry}
        >
          Retry
        </Button>
      </TouchTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: fixedColors.loadingDimmer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: fixedColors.white, fontSize: 16, fontWeight: '500', marginTop: 16 },
  refreshRow: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  refreshBadge: {
    padding: 8,
    borderRadius: 999,
    backgroundColor: fixedColors.white,
    boxShadow: `0px 0px 6px ${fixedColors.refreshingBadgeShadow}`,
  },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  offlineTitle: {
    ...kavoTheme.fonts.default,
    color: kavoTheme.colors.onSurface,
    fontSize: 22,
    fontWeight: '700',
  },
  offlineMessage: { fontSize: 16, color: fixedColors.offlineGrey, textAlign: 'center' },
  retry: { marginTop: 8 },
});
