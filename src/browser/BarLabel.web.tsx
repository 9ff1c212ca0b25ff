import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kavoTheme } from '../ui/theme';
import {
  type BarLabelProps,
  LABEL_FONT_SIZE,
  LABEL_FONT_WEIGHT,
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

let canvas: CanvasRenderingContext2D | null = null;

/** The text's width at the label's size, in the font the browser draws it in. */
function labelWidth(title: string): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  canvas.font = `${LABEL_FONT_WEIGHT} ${LABEL_FONT_SIZE}px ${kavoTheme.fonts.default.fontFamily}`;
  return canvas.measureText(title).width;
}

/** A browser measures text directly; it measures again when a web font arrives. */
export function LabelRuler({ titles, onMeasure }: LabelRulerProps) {
  useEffect(() => {
    let isLive = true;
    const measure = () => {
      if (isLive) onMeasure(titles.map(labelWidth));
    };
    measure();
    void document.fonts?.ready.then(measure);
    document.fonts?.addEventListener('loadingdone', measure);
    return () => {
      isLive = false;
      document.fonts?.removeEventListener('loadingdone', measure);
    };
  }, [titles, onMeasure]);
  return null;
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: LABEL_INSET },
  label: LABEL_STYLE,
});
