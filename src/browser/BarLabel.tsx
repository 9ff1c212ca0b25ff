import { StyleSheet, Text, View } from 'react-native';

import { type BarLabelProps, LABEL_INSET, LABEL_STYLE } from './barLabelStyle';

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

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: LABEL_INSET },
  label: LABEL_STYLE,
});
