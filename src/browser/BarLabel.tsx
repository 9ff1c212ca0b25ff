import { StyleSheet, Text, View } from 'react-native';

import {
  type BarLabelProps,
  LABEL_INSET,
  LABEL_STYLE,
  type LabelRulerProps,
} from './barLabelStyle';
import { TextRuler } from './TextRuler';

// Font scaling is off: the bar has already applied the system's scale to the size it gives.
export function BarLabel({ title, fontSize }: BarLabelProps) {
  return (
    <View style={styles.room}>
      <Text
        style={[styles.label, { fontSize }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        allowFontScaling={false}
      >
        {title}
      </Text>
    </View>
  );
}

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

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: LABEL_INSET },
  label: LABEL_STYLE,
});
