import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { kavoTheme } from '../ui/theme';
import {
  type BarLabelProps,
  LABEL_FONT_SIZE,
  LABEL_STYLE,
  LABEL_FONT_WEIGHT,
  LABEL_MAX_FONT_SCALE,
} from './barLabelStyle';

// Room kept free on each side of a label, so that neighbours never touch.
const LABEL_INSET = 2;

let measure: CanvasRenderingContext2D | null = null;

/** The text's width at the label's size, in the font the browser draws it in. */
function labelWidth(title: string): number {
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) return 0;
  measure.font = `${LABEL_FONT_WEIGHT} ${LABEL_FONT_SIZE}px ${kavoTheme.fonts.default.fontFamily}`;
  return measure.measureText(title).width;
}

/**
 * The size and growth limit that keep a label whole in its tab. A browser has no
 * adjustsFontSizeToFit, so the label is measured: it shrinks below its size when even that is too
 * wide, and grows with the font scale only as far as it still fits.
 */
function fitLabel(title: string, room: number) {
  const width = labelWidth(title);
  const largest = width > 0 ? (LABEL_FONT_SIZE * room) / width : LABEL_FONT_SIZE;
  const fontSize = Math.min(LABEL_FONT_SIZE, largest);
  const maxFontSizeMultiplier = Math.min(LABEL_MAX_FONT_SCALE, Math.max(1, largest / fontSize));
  return { fontSize, maxFontSizeMultiplier };
}

export function BarLabel({ title }: BarLabelProps) {
  const [room, setRoom] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) =>
    setRoom(Math.max(0, event.nativeEvent.layout.width - 2 * LABEL_INSET));
  const fit = room === null ? null : fitLabel(title, room);
  return (
    <View style={styles.room} onLayout={onLayout}>
      <Text
        style={[styles.label, fit && { fontSize: fit.fontSize }]}
        numberOfLines={1}
        maxFontSizeMultiplier={fit?.maxFontSizeMultiplier ?? LABEL_MAX_FONT_SCALE}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  label: LABEL_STYLE,
});
