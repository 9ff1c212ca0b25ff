import type { ReactNode, Ref } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';

import { texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';
import { MaterialIcons } from '../ui/icons';
import { Button, Text } from '../ui/paper';
import { kavoTheme } from '../ui/theme';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';
import { TouchTarget } from './TouchTarget';

export type ProblemViewProps = { onRetry: () => void; titleRef?: Ref<NativeText> };

/**
 * A view in the page's place with a Retry. The title takes the focus when the view appears, which
 * has it read out once.
 */
export function ProblemView({
  icon,
  title,
  message,
  onRetry,
  titleRef,
}: ProblemViewProps & { icon: ReactNode; title: string; message: string }) {
  return (
    <View style={styles.offline}>
      <View {...HIDDEN_FROM_READERS}>{icon}</View>
      {/* React Native's own Text: Paper's gives no ref to the element, which the focus needs. */}
      <NativeText ref={titleRef} role="heading" aria-level={1} style={styles.offlineTitle}>
        {title}
      </NativeText>
      <Text style={styles.offlineMessage}>{message}</Text>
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
          {texts.retry}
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
    // A title too long for one line (a large font, a longer language) wraps with its lines centred.
    textAlign: 'center',
  },
  offlineMessage: { fontSize: 16, color: fixedColors.offlineGrey, textAlign: 'center' },
  retry: { marginTop: 8 },
});
