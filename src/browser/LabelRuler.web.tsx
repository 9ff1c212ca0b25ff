import { useEffect } from 'react';

import { kavoTheme } from '../ui/theme';
import { LABEL_FONT_SIZE, LABEL_FONT_WEIGHT, type LabelRulerProps } from './barLabelStyle';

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
