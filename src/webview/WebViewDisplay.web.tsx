import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { texts } from '../settings/texts';
import { IframeWebViewController } from './IframeWebViewController';
import { tellPreviewFrameLeft } from './previewBeacon';
import type { WebViewController, WebViewDisplayProps } from './WebViewController';

export function createWebViewController(): WebViewController {
  return new IframeWebViewController(window.location.origin, tellPreviewFrameLeft);
}

export function WebViewDisplay({ controller, isHidden = false }: WebViewDisplayProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const iframeController = controller as IframeWebViewController;

  // Bound as the frame mounts, before the screen's first paint, so a first load starts at once.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    iframeController.attach(element);
    return () => iframeController.detach();
  }, [iframeController]);

  return (
    <View style={[styles.fill, isHidden && styles.hidden]} testID="web-view-area">
      <iframe
        ref={frame}
        title={texts.pageFrame}
        style={frameStyle}
        allow="fullscreen; clipboard-write"
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
