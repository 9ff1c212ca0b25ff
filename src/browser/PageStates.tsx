import { StyleSheet, View } from 'react-native';

import { MaterialIcons, MaterialIconsRound } from '../root/icons';
import { ActivityIndicator, Button, Text } from '../root/paper';

const DIMMER = 'rgba(0, 0, 0, 0.35)';
const GREY = '#757575';
// Paper draws its spinner's stroke at a tenth of its size.
const LOADING_SPINNER_SIZE = 30;
const REFRESH_SPINNER_SIZE = 24;

/** Dims the page and takes every touch while a page loads. */
export function LoadingOverlay() {
  return (
    <View style={styles.dimmer} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size={LOADING_SPINNER_SIZE} color="#FFFFFF" />
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

export function RefreshingIndicator() {
  return (
    <View style={styles.refreshRow} pointerEvents="none" testID="refreshing-indicator">
      <View style={styles.refreshBadge}>
        <ActivityIndicator size={REFRESH_SPINNER_SIZE} />
      </View>
    </View>
  );
}

export function NoInternetView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.offline}>
      <MaterialIconsRound name="wifi-off" size={80} color={GREY} />
      <Text style={styles.offlineTitle}>No Internet Connection</Text>
      <Text style={styles.offlineMessage}>Please check your connection and try again.</Text>
      <Button
        mode="elevated"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRetry}
        style={styles.retry}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DIMMER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500', marginTop: 16 },
  refreshRow: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  refreshBadge: {
    padding: 8,
    borderRadius: 999,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.26)',
  },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  offlineTitle: { fontSize: 22, fontWeight: '700' },
  offlineMessage: { fontSize: 16, color: GREY, textAlign: 'center' },
  retry: { marginTop: 8 },
});
