import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { BRAND_BLUE_CSS } from '../settings/brand';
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

/** Keyboard focus in the browser; a screen reader's focus on Android. */
export function focusView(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') (view as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** The next tab for a key of the tabs pattern, or none for any other key. */
function tabForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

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

  // The browser's tabs pattern: arrows, Home and End move the focus only; Enter (handled by the
  // touchable) and Space choose. Choosing loads a page or leaves for WhatsApp, so it never
  // follows the focus.
  useEffect(() => {
    const bar = barRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !bar) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const tabs = Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
      const index = tabs.findIndex((tab) => tab === event.target);
      if (index < 0) return;
      if (event.key === ' ') {
        event.preventDefault();
        onSelectRef.current(index);
        return;
      }
      const next = tabForKey(event.key, index, tabs.length);
      if (next === undefined) return;
      event.preventDefault();
      tabs[next].focus();
    };
    bar.addEventListener('keydown', onKeyDown);
    return () => bar.removeEventListener('keydown', onKeyDown);
  }, []);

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
              tabIndex={Platform.OS === 'web' ? (isSelected ? 0 : -1) : undefined}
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
