import { useEffect } from 'react';

import { kavoTheme } from '../ui/theme';
import {
  LABEL_FONT_SIZE,
  LABEL_FONT_WEIGHT,
  type LabelRulerProps,
  type RulerTextStyle,
} from './barLabelStyle';

let canvas: CanvasRenderingContext2D | null = null;

const LABEL_TEXT: RulerTextStyle = { fontSize: LABEL_FONT_SIZE, fontWeight: LABEL_FONT_WEIGHT };

/** The text's width in the style, in the font the browser draws it in. */
function textWidth(title: string, style: RulerTextStyle): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  const family = style.fontFamily ?? kavoTheme.fonts.default.fontFamily;
  canvas.font = `${style.fontWeight} ${style.fontSize}px ${family}`;
  canvas.letterSpacing = `${style.letterSpacing ?? 0}px`;
  return canvas.measureText(title).width;
}

/** A browser measures text directly; it measures again when a web font arrives. */
export function LabelRuler({ titles, onMeasure, textStyle = LABEL_TEXT }: LabelRulerProps) {
  useEffect(() => {
    let isLive = true;
    const measure = () => {
      if (isLive) onMeasure(titles.map((title) => textWidth(title, textStyle)));
    };
    measure();
    void document.fonts?.ready.then(measure);
    document.fonts?.addEventListener('loadingdone', measure);
    return () => {
      isLive = false;
      document.fonts?.removeEventListener('loadingdone', measure);
    };
  }, [titles, onMeasure, textStyle]);
  return null;
}
