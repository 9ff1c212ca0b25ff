import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixedColors } from '../ui/fixedColors';
import { MaterialIcons } from '../ui/icons';
import { BottomNavigation, TouchableRipple } from '../ui/paper';
import { BarLabel } from './BarLabel';
import { focusView, listenToTabKeys, nameTabList, rovingTabIndex } from './focus';
import { _navItems } from './navItems';
import { NavIconView } from './NavIconView';

const ICON_SIZE = 24;

type Destination = { key: string; title: string; accessibilityLabel: string };

const MORE_INDEX = _navItems.length;

// The sections, then More, whose index is one past the table.
const destinations: Destination[] = [
  ..._navItems.map((item, index) => ({
    key: String(index),
    title: item.label,
    accessibilityLabel: item.isExternal ? `${item.label} (opens another app)` : item.label,
  })),
  { key: String(MORE_INDEX), title: 'More', accessibilityLabel: 'More' },
];

export function BottomBar({
  selectedIndex,
  isMenuOpen,
  onSelect,
}: {
  selectedIndex: number;
  /** While the More menu is open; when it closes, the focus goes back to More. */
  isMenuOpen: boolean;
  onSelect: (index: number) => void;
}) {
  const barRef = useRef<View>(null);
  const moreRef = useRef<View>(null);
  const onSelectRef = useRef(onSelect);
  useEffect(() => {
    onSelectRef.current = onSelect;
  });

  const wasMenuOpen = useRef(isMenuOpen);
  useEffect(() => {
    if (wasMenuOpen.current && !isMenuOpen) focusView(moreRef.current);
    wasMenuOpen.current = isMenuOpen;
  }, [isMenuOpen]);

  // The tabs pattern's keys, in the browser preview.
  useEffect(() => listenToTabKeys(barRef, (index) => onSelectRef.current(index)), []);
  useEffect(() => nameTabList(barRef.current, 'Sections'), []);

  return (
    <View ref={barRef} role="navigation" aria-label="Site">
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes: destinations }}
        onTabPress={({ route }) => onSelect(Number(route.key))}
        renderTouchable={({ key, route, ...props }) => {
          const isSelected = props.accessibilityState?.selected === true;
          const isMore = Number(route.key) === MORE_INDEX;
          return (
            <TouchableRipple
              key={key}
              {...props}
              ref={isMore ? moreRef : undefined}
              // The menu button pattern: More opens a menu, and says whether it is open.
              aria-haspopup={isMore ? 'menu' : undefined}
              aria-expanded={isMore ? isMenuOpen : undefined}
              // Also as aria-selected, which the web preview's screen readers and tests read.
              aria-selected={isSelected}
              // One tab stop for the bar, on the selected destination (roving tabindex).
              tabIndex={rovingTabIndex(isSelected)}
            />
          );
        }}
        renderIcon={({ route }) => {
          const item = _navItems[Number(route.key)];
          // The tab's label names it; its icon is no text for screen readers.
          return (
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              {item ? (
                <NavIconView icon={item.icon} size={ICON_SIZE} color={fixedColors.white} />
              ) : (
                <MaterialIcons name="more-vert" size={ICON_SIZE} color={fixedColors.white} />
              )}
            </View>
          );
        }}
        renderLabel={({ route }) => <BarLabel title={route.title} />}
        activeColor={fixedColors.white}
        inactiveColor={fixedColors.white}
        activeIndicatorStyle={styles.indicator}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: fixedColors.brandBlue },
  indicator: { backgroundColor: fixedColors.barIndicator },
});
