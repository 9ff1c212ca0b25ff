import { StyleSheet, View } from 'react-native';

import { texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';
import { ActivityIndicator } from '../ui/paper';

// Paper draws its spinner's stroke at a tenth of its size.
const REFRESH_SPINNER_SIZE = 25;

/** The spinner over the top of the page while a pull-to-refresh reloads it. */
export function RefreshingIndicator() {
  return (
    <View style={styles.refreshRow} pointerEvents="none" testID="refreshing-indicator">
      <View style={styles.refreshBadge}>
        <ActivityIndicator size={REFRESH_SPINNER_SIZE} accessibilityLabel={texts.refreshing} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  refreshRow: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  refreshBadge: {
    padding: 8,
    borderRadius: 999,
    backgroundColor: fixedColors.white,
    boxShadow: `0px 0px 6px ${fixedColors.refreshingBadgeShadow}`,
  },
});
