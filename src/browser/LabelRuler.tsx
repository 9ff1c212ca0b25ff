import { StyleSheet, Text } from 'react-native';

import { LABEL_STYLE, type LabelRulerProps } from './barLabelStyle';
import { TextRuler } from './TextRuler';

/** Each title's whole width at the label's size. */
export function LabelRuler({ titles, onMeasure }: LabelRulerProps) {
  return (
    <TextRuler
      texts={titles}
      onMeasure={onMeasure}
      renderText={(title) => (
        <Text style={styles.label} numberOfLines={1} allowFontScaling={false}>
          {title}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({ label: LABEL_STYLE });
