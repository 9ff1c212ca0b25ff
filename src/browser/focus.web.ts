// Keyboard focus in the browser preview. The same operations as focus.ts, for a page.
import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

function element(view: View | null | undefined): HTMLElement | null {
  return (view ?? null) as unknown as HTMLElement | null;
}

export function focusView(view: View | null): void {
  element(view)?.focus();
}

export function holdFocusInside(box: RefObject<View | null>): () => void {
  const returnTo = document.activeElement;
  const keepTabInside = (event: KeyboardEvent) => {
    const inside = element(box.current);
    if (event.key !== 'Tab' || !inside) return;
    const stops = Array.from(inside.querySelectorAll<HTMLElement>('button, [tabindex="0"]'));
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    const isInside = !!active && inside.contains(active);
    if (!isInside || active === (event.shiftKey ? first : last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', keepTabInside);
  return () => {
    document.removeEventListener('keydown', keepTabInside);
    if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
  };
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

// Arrows, Home and End move the focus only; Enter (handled by the touchable) and Space choose.
// Choosing loads a page or leaves for WhatsApp, so it never follows the focus.
export function listenToTabKeys(
  bar: RefObject<View | null>,
  onChoose: (index: number) => void,
): () => void {
  const box = element(bar.current);
  if (!box) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const tabs = Array.from(box.querySelectorAll<HTMLElement>('[role="tab"]'));
    const index = tabs.findIndex((tab) => tab === event.target);
    if (index < 0) return;
    if (event.key === ' ') {
      event.preventDefault();
      onChoose(index);
      return;
    }
    const next = tabForKey(event.key, index, tabs.length);
    if (next === undefined) return;
    event.preventDefault();
    tabs[next].focus();
  };
  box.addEventListener('keydown', onKeyDown);
  return () => box.removeEventListener('keydown', onKeyDown);
}

export function rovingTabIndex(isSelected: boolean): 0 | -1 | undefined {
  return isSelected ? 0 : -1;
}

// The page behind an open menu or dialog takes no focus and is hidden from screen readers.
// (React Native's types lack inert; react-native-web hands it to the element.)
export function outOfReach(isOutOfReach: boolean): ViewProps {
  return { inert: isOutOfReach } as ViewProps;
}
