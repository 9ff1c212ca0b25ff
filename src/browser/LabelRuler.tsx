import { StyleSheet, Text } from 'react-native';

import { LABEL_STYLE, type LabelRulerProps } from './barLabelStyle';
import { TextRuler } from './TextRuler';

/** Each title's whole width at the label's size, or in the text style given. */
export function LabelRuler({ titles, onMeasure, textStyle }: LabelRulerProps) {
  return (
    <TextRuler
      texts={titles}
      onMeasure={onMeasure}
      renderText={(title) => (
        <Text style={[styles.label, textStyle]} numberOfLines={1} allowFontScaling={false}>
          {title}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({ label: LABEL_STYLE });
