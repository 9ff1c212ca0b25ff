import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';
import { ActivityIndicator, Text } from '../ui/paper';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';

// Paper draws its spinner's stroke at a tenth of its size.
const LOADING_SPINNER_SIZE = 30;

/** Dims the page and takes every touch while a page loads; its box is the one named progress bar. */
export function LoadingOverlay({ ref }: { ref?: Ref<View> }) {
  return (
    <View
      ref={ref}
      style={styles.dimmer}
      accessible
      accessibilityLabel={texts.loadingLabel}
      accessibilityRole="progressbar"
    >
      <View {...HIDDEN_FROM_READERS}>
        <ActivityIndicator size={LOADING_SPINNER_SIZE} color={fixedColors.white} />
      </View>
      <Text style={styles.loadingText}>{texts.loading}</Text>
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
});
