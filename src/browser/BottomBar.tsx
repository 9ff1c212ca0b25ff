import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../root/icons';
import { BottomNavigation, Text, TouchableRipple } from '../root/paper';
import { BRAND_BLUE_CSS } from '../settings/brand';
import { focusView, listenToTabKeys, rovingTabIndex } from './focus';
import { _navItems } from './navItems';
import { NavIconView } from './NavIconView';

const ICON_SIZE = 24;
const WHITE = '#FFFFFF';
const INDICATOR = 'rgba(255, 255, 255, 0.25)';
// A label may grow with the system font this far: "Dashboard" then still fits the sixth of a
// 412-wide window. In a narrower one Android shrinks a label that would not fit.
const LABEL_MAX_FONT_SCALE = 1.2;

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

  return (
    <View ref={barRef} role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes: destinations }}
        onTabPress={({ route }) => onSelect(Number(route.key))}
        renderTouchable={({ key, route, ...props }) => {
          const isSelected = props.accessibilityState?.selected === true;
          return (
            <TouchableRipple
              key={key}
              {...props}
              ref={Number(route.key) === MORE_INDEX ? moreRef : undefined}
              // Also as aria-selected, which the web preview's screen readers and tests read.
              aria-selected={isSelected}
              // One tab stop for the bar, on the selected destination (roving tabindex).
              tabIndex={rovingTabIndex(isSelected)}
            />
          );
        }}
        renderIcon={({ route }) => {
          const item = _navItems[Number(route.key)];
          return item ? (
            <NavIconView icon={item.icon} size={ICON_SIZE} color={WHITE} />
          ) : (
            <MaterialIcons name="more-vert" size={ICON_SIZE} color={WHITE} />
          );
        }}
        renderLabel={({ route }) => (
          <Text
            style={styles.label}
            numberOfLines={1}
            maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
            adjustsFontSizeToFit
          >
            {route.title}
          </Text>
        )}
        activeColor={WHITE}
        inactiveColor={WHITE}
        activeIndicatorStyle={styles.indicator}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND_BLUE_CSS },
  indicator: { backgroundColor: INDICATOR },
  label: { color: WHITE, fontSize: 11, fontWeight: '500', textAlign: 'center' },
});
