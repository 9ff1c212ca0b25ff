import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type PressableProps,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fill, texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';
import { MaterialIcons } from '../ui/icons';
import { BottomNavigation } from '../ui/paper';
import { BarLabel } from './BarLabel';
import { LabelRuler } from './LabelRuler';
import { labelFontSize } from './barLabelStyle';
import { focusView, isFocusVisible, listenToTabKeys, nameTabList, rovingTabIndex } from './focus';
import { _navItems } from './navItems';
import { NavIconView } from './NavIconView';

const ICON_SIZE = 24;
// Material 3's indicator, and the room it keeps from the sides of a cell too narrow for it.
const INDICATOR_WIDTH = 64;
const INDICATOR_HEIGHT = 32;
const INDICATOR_MARGIN = 2;
// Where Paper's Material 3 bar puts the indicator in its cell.
const INDICATOR_TOP = 12;
// Material 3's state layers: the content's colour over the indicator, at these
// opacities; when two states hold, the stronger shows.
const PRESSED_OPACITY = 0.1;
const FOCUSED_OPACITY = 0.1;
const HOVERED_OPACITY = 0.08;

type Destination = { key: string; title: string; accessibilityLabel: string };

const MORE_INDEX = _navItems.length;

// The sections, then More, whose index is one past the table.
const destinations: Destination[] = [
  ..._navItems.map((item, index) => ({
    key: String(index),
    title: item.label,
    accessibilityLabel: item.isExternal
      ? fill(texts.opensAnotherApp, { label: item.label })
      : item.label,
  })),
  { key: String(MORE_INDEX), title: texts.more, accessibilityLabel: texts.more },
];
const titles = destinations.map((destination) => destination.title);

/** The indicator's width in a cell: Material 3's, or the cell's less a margin on each side. */
function indicatorWidth(cellWidth: number): number {
  return Math.max(0, Math.min(INDICATOR_WIDTH, cellWidth - 2 * INDICATOR_MARGIN));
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

  // The tabs pattern's keys, in the browser preview.
  useEffect(() => listenToTabKeys(barRef, (index) => onSelectRef.current(index)), []);
  useEffect(() => nameTabList(barRef.current, texts.sections), []);

  // The bar spans the window; Paper's cells share it, less the side insets, equally.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [labelWidths, setLabelWidths] = useState<readonly number[]>([]);
  const onMeasure = useCallback((widths: readonly number[]) => setLabelWidths(widths), []);
  const cellWidth = (window.width - 2 * Math.max(insets.left, insets.right)) / destinations.length;
  const fontSize = labelFontSize({ widths: labelWidths, cellWidth, fontScale: window.fontScale });
  const indicator = { width: indicatorWidth(cellWidth) };

  return (
    <View ref={barRef} role="navigation" aria-label={texts.siteNavigation}>
      <LabelRuler titles={titles} onMeasure={onMeasure} />
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes: destinations }}
        onTabPress={({ route }) => onSelect(Number(route.key))}
        renderTouchable={({
          key,
          route,
          children,
          // Paper's ripple: the state layer below replaces it.
          borderless: _borderless,
          centered: _centered,
          rippleColor: _rippleColor,
          ...props
        }) => {
          const isSelected = props.accessibilityState?.selected === true;
          const isMore = Number(route.key) === MORE_INDEX;
          return (
            <DestinationTouchable
              key={key}
              {...(props as PressableProps)}
              touchableRef={isMore ? moreRef : undefined}
              layerWidth={indicator.width}
              // The menu button pattern: More opens a menu, and says whether it is open.
              aria-haspopup={isMore ? 'menu' : undefined}
              aria-expanded={isMore ? isMenuOpen : undefined}
              // Also as aria-selected, which the web preview's screen readers and tests read.
              aria-selected={isSelected}
              // One tab stop for the bar, on the selected destination (roving tabindex).
              tabIndex={rovingTabIndex(isSelected)}
            >
              {children}
            </DestinationTouchable>
          );
        }}
        renderIcon={({ route }) => {
          const item = _navItems[Number(route.key)];
          // The tab's label names it; its icon is no text for screen readers.
          return (
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              {item ? (
                <NavIconView icon={item.icon} size={ICON_SIZE} color={fixedColors.onBrand} />
              ) : (
                <MaterialIcons name="more-vert" size={ICON_SIZE} color={fixedColors.onBrand} />
              )}
            </View>
          );
        }}
        renderLabel={({ route }) => <BarLabel title={route.title ?? ''} fontSize={fontSize} />}
        activeColor={fixedColors.onBrand}
        inactiveColor={fixedColors.onBrand}
        activeIndicatorStyle={[styles.indicator, indicator]}
        style={styles.bar}
      />
    </View>
  );
}

/**
 * A destination's touchable, with Material 3's state layer over its indicator: pressed, focused
 * from the keyboard, hovered by a pointer. The same on Android and in the browser, so a phone shows
 * the press where the indicator is rather than a ripple across the cell.
 */
function DestinationTouchable({
  touchableRef,
  layerWidth,
  children,
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  onFocus,
  onBlur,
  ...props
}: PressableProps & {
  touchableRef?: Ref<View>;
  layerWidth: number;
  children: ReactNode;
}) {
  const [isPressed, setPressed] = useState(false);
  const [isHovered, setHovered] = useState(false);
  const [isFocused, setFocused] = useState(false);
  const opacity = Math.max(
    isPressed ? PRESSED_OPACITY : 0,
    isFocused ? FOCUSED_OPACITY : 0,
    isHovered ? HOVERED_OPACITY : 0,
  );
  return (
    <Pressable
      {...props}
      ref={touchableRef}
      onPressIn={(event) => {
        setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        setPressed(false);
        onPressOut?.(event);
      }}
      onHoverIn={(event) => {
        setHovered(true);
        onHoverIn?.(event);
      }}
      onHoverOut={(event) => {
        setHovered(false);
        onHoverOut?.(event);
      }}
      onFocus={(event) => {
        setFocused(isFocusVisible(event.currentTarget as unknown as View));
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    >
      {children}
      <View style={styles.layerRow} pointerEvents="none">
        <View testID="state-layer" style={[styles.layer, { width: layerWidth, opacity }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: fixedColors.brand },
  indicator: { backgroundColor: fixedColors.barIndicator },
  layerRow: {
    position: 'absolute',
    top: INDICATOR_TOP,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  layer: {
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
    backgroundColor: fixedColors.onBrand,
  },
});
