import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { BRAND_BLUE_CSS } from '../settings/brand';
import { _navItems } from './navItems';
import { NavIconView } from './NavIconView';

const ICON_SIZE = 24;
const WHITE = '#FFFFFF';
const INDICATOR = 'rgba(255, 255, 255, 0.25)';

type Destination = { key: string; title: string; accessibilityLabel: string };

// The sections, then More, whose index is one past the table.
const destinations: Destination[] = [
  ..._navItems.map((item, index) => ({
    key: String(index),
    title: item.label,
    accessibilityLabel: item.isExternal ? `${item.label} (opens another app)` : item.label,
  })),
  { key: String(_navItems.length), title: 'More', accessibilityLabel: 'More' },
];

export function BottomBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index: selectedIndex, routes: destinations }}
      onTabPress={({ route }) => onSelect(Number(route.key))}
      // Also as aria-selected, which the web preview's screen readers and tests read.
      renderTouchable={({ key, ...props }) => (
        <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected} />
      )}
      renderIcon={({ route }) => {
        const item = _navItems[Number(route.key)];
        return item ? (
          <NavIconView icon={item.icon} size={ICON_SIZE} color={WHITE} />
        ) : (
          <MaterialIcons name="more-vert" size={ICON_SIZE} color={WHITE} />
        );
      }}
      renderLabel={({ route }) => (
        <Text style={styles.label} numberOfLines={1}>
          {route.title}
        </Text>
      )}
      activeColor={WHITE}
      inactiveColor={WHITE}
      activeIndicatorStyle={styles.indicator}
      style={styles.bar}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND_BLUE_CSS },
  indicator: { backgroundColor: INDICATOR },
  label: { color: WHITE, fontSize: 11, fontWeight: '500', textAlign: 'center' },
});
