import { StyleSheet, Text } from 'react-native';

import { type BarLabelProps, LABEL_STYLE, LABEL_MAX_FONT_SCALE } from './barLabelStyle';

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
  label: LABEL_STYLE,
});
