import { StyleSheet, Text } from 'react-native';

import { fixedColors } from '../root/fixedColors';
import { kavoTheme } from '../root/theme';
import {
  type BarLabelProps,
  LABEL_FONT_SIZE,
  LABEL_FONT_WEIGHT,
  LABEL_MAX_FONT_SCALE,
} from './barLabel';

// Android shrinks a label that would not fit its tab, at any width and font scale.
export function BarLabel({ title }: BarLabelProps) {
  return (
    <Text
      style={styles.label}
      numberOfLines={1}
      maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
      adjustsFontSizeToFit
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    ...kavoTheme.fonts.default,
    color: fixedColors.white,
    fontSize: LABEL_FONT_SIZE,
    fontWeight: LABEL_FONT_WEIGHT,
    textAlign: 'center',
  },
});
