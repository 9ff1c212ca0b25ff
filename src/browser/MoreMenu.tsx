import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { texts } from '../settings/texts';
import { MaterialIcons } from '../ui/icons';
import { Menu } from '../ui/paper';
import { kavoTheme } from '../ui/theme';
import type { RulerTextStyle } from './barLabelStyle';
import { traceMenu } from './buildVariant';
import { hideBackdrop, listenToMenuKeys } from './focus';
import { LabelRuler } from './LabelRuler';
import type { MenuAnchor } from './WebViewScreenState';
import { SHARE_MENU_VALUE } from './WebViewScreenState';

// A width known before the menu opens lets its right edge sit exactly on the anchor's.
const MENU_WIDTH = 168;
// Paper's own limit on how far the entry's text grows with the system font; the menu grows as
// far, so its entry is never cut.
const TITLE_MAX_FONT_SCALE = 1.5;
// An entry's title wider than MENU_WIDTH leaves room for (in a longer language) widens the menu,
// up to the screen less a margin on each side. Beside its title an entry holds Paper's padding on
// both sides, the icon and the gap after it.
const ITEM_CHROME = 12 + 24 + 12 + 12;
const SCREEN_MARGIN = 16;
// A trace build's own entries ("Share previous run's recording") are measured too.
const TITLES = [texts.sharePage, ...traceMenu.map((item) => item.title)];
const { fontFamily, fontSize, letterSpacing } = kavoTheme.fonts.bodyLarge;
// Paper's entry title, at font scale 1.
const TITLE_STYLE: RulerTextStyle = { fontFamily, fontSize, fontWeight: '400', letterSpacing };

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
  const [titleWidth, setTitleWidth] = useState(0);
  const onMeasure = useCallback(
    (measured: readonly number[]) => setTitleWidth(Math.max(0, ...measured)),
    [],
  );
  const width = Math.min(
    Math.max(
      MENU_WIDTH * Math.min(Math.max(fontScale, 1), TITLE_MAX_FONT_SCALE),
      Math.ceil(titleWidth * Math.min(fontScale, TITLE_MAX_FONT_SCALE)) + ITEM_CHROME,
    ),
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
    <>
      <LabelRuler titles={TITLES} onMeasure={onMeasure} textStyle={TITLE_STYLE} />
      <Menu
        visible={anchor !== null}
        onDismiss={() => onClose(undefined)}
        overlayAccessibilityLabel={texts.closeMenu}
        anchor={{ x, y: anchor?.top ?? 0 }}
        // The overlay covers the whole screen, status bar included, so no offset is added for it.
        statusBarHeight={0}
        contentStyle={[styles.menu, { width }]}
      >
        {/* Paper draws the menu at the document's end, outside the screen's landmarks: a region of
          its own keeps it in one. Paper gives its items a role but not their menu. */}
        <View role="region" aria-label={texts.more}>
          <View ref={onMenuMounted} role="menu" aria-label={texts.more}>
            <Menu.Item
              title={texts.sharePage}
              titleMaxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
              leadingIcon={({ color }) => (
                <View aria-hidden importantForAccessibility="no-hide-descendants">
                  <MaterialIcons name="share" size={20} color={color} />
                </View>
              )}
              onPress={() => onClose(SHARE_MENU_VALUE)}
              style={[styles.item, { maxWidth: width }]}
              contentStyle={{ maxWidth: width - ITEM_CHROME }}
              accessibilityLabel={texts.sharePage}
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
    </>
  );
}

const styles = StyleSheet.create({
  menu: { borderRadius: 12 },
  item: { height: 48 },
});
