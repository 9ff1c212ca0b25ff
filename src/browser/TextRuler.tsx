import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Lays texts out once more, unseen and unconstrained, and reports their whole widths, in order,
 * once all are known: Android has no text measurement JavaScript can call, and a text in a box too
 * narrow for it is cut to the box's width. Hidden from screen readers and touches.
 */
export function TextRuler({
  texts,
  renderText,
  onMeasure,
}: {
  texts: readonly string[];
  renderText: (text: string) => ReactNode;
  onMeasure: (widths: number[]) => void;
}) {
  const widths = useRef<(number | undefined)[]>([]);
  const report = (index: number, width: number) => {
    widths.current[index] = width;
    const all = texts.map((_, i) => widths.current[i]);
    if (all.every((w) => w !== undefined)) onMeasure(all as number[]);
  };
  return (
    <View
      style={styles.ruler}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.row}>
        {texts.map((text, index) => (
          // Its box, as wide as the text: a text's own layout is not reported on every platform.
          <View key={text} onLayout={(event) => report(index, event.nativeEvent.layout.width)}>
            {renderText(text)}
          </View>
        ))}
      </View>
    </View>
  );
}

// Wider than any text measured will be, so none wraps while it is measured.
const RULER_WIDTH = 1000;

const styles = StyleSheet.create({
  // A box of no size that hides what it holds, so the ruler neither shows nor widens anything.
  ruler: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  row: { width: RULER_WIDTH, alignItems: 'flex-start' },
});
