import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  type BarLabelProps,
  LABEL_INSET,
  LABEL_STYLE,
  type LabelRulerProps,
} from './barLabelStyle';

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

/**
 * Android has no text measurement that JavaScript can call, so each title is laid out once,
 * unseen and unconstrained, at the label's size; its width is what the layout gives.
 */
export function LabelRuler({ titles, onMeasure }: LabelRulerProps) {
  const widths = useRef<(number | undefined)[]>([]);
  const report = (index: number, width: number) => {
    widths.current[index] = width;
    const all = titles.map((_, i) => widths.current[i]);
    if (all.every((w) => w !== undefined)) onMeasure(all as number[]);
  };
  return (
    <View
      style={styles.ruler}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.rulerRow}>
        {titles.map((title, index) => (
          // Its box, as wide as the text: a text's own layout is not reported on every platform.
          <View key={title} onLayout={(event) => report(index, event.nativeEvent.layout.width)}>
            <Text style={styles.measured} numberOfLines={1} allowFontScaling={false}>
              {title}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

// Wider than any label will be, so no title wraps while it is measured.
const RULER_WIDTH = 1000;

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: LABEL_INSET },
  label: LABEL_STYLE,
  // A box of no size that hides what it holds, so the ruler neither shows nor widens anything.
  ruler: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  rulerRow: { width: RULER_WIDTH, alignItems: 'flex-start' },
  measured: LABEL_STYLE,
});
