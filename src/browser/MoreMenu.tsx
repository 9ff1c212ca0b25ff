import { useCallback } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { Menu } from '../ui/paper';
import { traceMenu } from '../webview/WebViewDisplay';
import { hideBackdrop, listenToMenuKeys } from './focus';
import type { MenuAnchor } from './WebViewScreenState';
import { SHARE_MENU_VALUE } from './WebViewScreenState';

// A fixed width lets the menu's right edge sit exactly on the anchor's. A trace build's own
// entries ("Share previous run's recording") take the widest a menu item may be in Paper.
const MENU_WIDTH = process.env.EXPO_PUBLIC_TRACE_EVENTS === '1' ? 280 : 168;
// What the menu leaves of the screen at its left when the system font makes it wide.
const SCREEN_MARGIN = 8;
// Paper's own limit on how far the entry's text grows with the system font; the menu grows as
// far, so "Share Page" is never cut.
const TITLE_MAX_FONT_SCALE = 1.5;

export function MoreMenu({
  anchor,
  screenWidth,
  onClose,
}: {
  anchor: MenuAnchor | null;
  screenWidth: number;
  onClose: (value: string | undefined) => void;
}) {
  const { fontScale } = useWindowDimensions();
  const width = Math.min(
    MENU_WIDTH * Math.min(Math.max(fontScale, 1), TITLE_MAX_FONT_SCALE),
    screenWidth - 2 * SCREEN_MARGIN,
  );
  const x = anchor ? screenWidth - anchor.right - width : 0;
  // Paper mounts the menu's content a render after it opens, beside its backdrop.
  const onMenuMounted = useCallback(
    (menu: View | null) => {
      if (!menu) return undefined;
      hideBackdrop(menu, 'menu-view');
      return listenToMenuKeys({ current: menu }, () => onClose(undefined));
    },
    [onClose],
  );
  return (
    <Menu
      visible={anchor !== null}
      onDismiss={() => onClose(undefined)}
      anchor={{ x, y: anchor?.top ?? 0 }}
      // The overlay covers the whole screen, status bar included, so no offset is added for it.
      statusBarHeight={0}
      contentStyle={[styles.menu, { width }]}
    >
      {/* Paper draws the menu at the document's end, outside the screen's landmarks: a region of
          its own keeps it in one. Paper gives its items a role but not their menu. */}
      <View role="region" aria-label="More">
        <View ref={onMenuMounted} role="menu" aria-label="More">
          <Menu.Item
            title="Share Page"
            titleMaxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
            leadingIcon={({ color }) => (
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <MaterialIcons name="share" size={20} color={color} />
              </View>
            )}
            onPress={() => onClose(SHARE_MENU_VALUE)}
            style={[styles.item, { maxWidth: width }]}
            accessibilityLabel="Share Page"
          />
          {/* A trace build's own entries. The setting is inlined here too, so that every other
              build drops this code with them. */}
          {process.env.EXPO_PUBLIC_TRACE_EVENTS === '1' &&
            traceMenu.map((item) => (
              <Menu.Item
                key={item.title}
                title={item.title}
                titleMaxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
                onPress={() => {
                  onClose(undefined);
                  item.run();
                }}
                style={[styles.item, { maxWidth: width }]}
              />
            ))}
        </View>
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { borderRadius: 12 },
  item: { height: 48 },
});
