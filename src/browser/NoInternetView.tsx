import type { Ref } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';

import { MaterialIcons, MaterialIconsRound } from '../ui/icons';
import { Button, Text } from '../ui/paper';

import { fixedColors } from '../ui/fixedColors';
import { kavoTheme } from '../ui/theme';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';
import { TouchTarget } from './TouchTarget';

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
      <View {...HIDDEN_FROM_READERS}>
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
            <View {...HIDDEN_FROM_READERS}>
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
