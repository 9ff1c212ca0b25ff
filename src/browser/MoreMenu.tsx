import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import type { MenuAnchor } from './WebViewScreenState';
import { SHARE_MENU_VALUE } from './WebViewScreenState';

// A fixed width lets the menu's right edge sit exactly on the anchor's.
const MENU_WIDTH = 168;

export function MoreMenu({
  anchor,
  screenWidth,
  onClose,
}: {
  anchor: MenuAnchor | null;
  screenWidth: number;
  onClose: (value: string | undefined) => void;
}) {
  const x = anchor ? screenWidth - anchor.right - MENU_WIDTH : 0;
  return (
    <Menu
      visible={anchor !== null}
      onDismiss={() => onClose(undefined)}
      anchor={{ x, y: anchor?.top ?? 0 }}
      // The overlay covers the whole screen, status bar included, so no offset is added for it.
      statusBarHeight={0}
      contentStyle={styles.menu}
    >
      <Menu.Item
        title="Share Page"
        leadingIcon={({ color }) => <MaterialIcons name="share" size={20} color={color} />}
        onPress={() => onClose(SHARE_MENU_VALUE)}
        style={styles.item}
        accessibilityLabel="Share Page"
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { width: MENU_WIDTH, borderRadius: 12 },
  item: { height: 48, maxWidth: MENU_WIDTH },
});
