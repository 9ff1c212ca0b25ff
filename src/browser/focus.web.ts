// Keyboard focus in the browser preview. The same operations as focus.ts, for a page.
import type { RefObject } from 'react';
import type { Text, View, ViewProps } from 'react-native';

function element(view: View | Text | null | undefined): HTMLElement | null {
  return (view ?? null) as unknown as HTMLElement | null;
}

const FOCUSABLE = 'a[href], button, iframe, input, select, textarea, [tabindex]';

// A heading or a progress bar takes the focus from code only, never from Tab.
export function focusView(view: View | Text | null): void {
  const target = element(view);
  if (!target) return;
  if (!target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1');
  target.focus();
}

export function isFocusWithin(view: View | null): boolean {
  const box = element(view);
  return !!box && !!document.activeElement && box.contains(document.activeElement);
}

// A click focuses a button too; only focus from the keyboard shows, as the browser's own rule has it.
export function isFocusVisible(view: View | null): boolean {
  return !!element(view)?.matches(':focus-visible');
}

export function isFocusLost(): boolean {
  return !document.activeElement || document.activeElement === document.body;
}

export function focusPage(view: View | null): void {
  element(view)?.querySelector('iframe')?.focus();
}

type ArrowKeys = Readonly<{ next: string; previous: string }>;
// The menu pattern moves up and down its items, the tabs pattern left and right; both wrap.
const MENU_KEYS: ArrowKeys = { next: 'ArrowDown', previous: 'ArrowUp' };
const TAB_KEYS: ArrowKeys = { next: 'ArrowRight', previous: 'ArrowLeft' };

/** The next item for a key of the pattern, or none for any other key. */
function itemForKey(
  arrows: ArrowKeys,
  key: string,
  index: number,
  count: number,
): number | undefined {
  switch (key) {
    case arrows.next:
      return (index + 1) % count;
    case arrows.previous:
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

// Tab leaves a menu by closing it (the focus goes back to its button), never to the page behind it.
export function listenToMenuKeys(menu: RefObject<View | null>, onTab: () => void): () => void {
  const box = element(menu.current);
  if (!box) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Tab') {
      event.preventDefault();
      onTab();
      return;
    }
    const items = Array.from(box.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const index = items.findIndex((item) => item === event.target);
    const next = index < 0 ? undefined : itemForKey(MENU_KEYS, event.key, index, items.length);
    if (next === undefined) return;
    event.preventDefault();
    items[next].focus();
  };
  box.addEventListener('keydown', onKeyDown);
  return () => box.removeEventListener('keydown', onKeyDown);
}

// Paper draws the backdrop as a button ("Close menu", a disabled "Close modal") beside the content,
// outside any landmark. A click on it still works; the back key does the same for the keyboard.
export function hideBackdrop(content: View | null, containerTestID: string): void {
  const backdrop = element(content)?.closest(
    `[data-testid="${containerTestID}"]`,
  )?.previousElementSibling;
  if (!(backdrop instanceof HTMLElement)) return;
  backdrop.setAttribute('aria-hidden', 'true');
  backdrop.setAttribute('tabindex', '-1');
}

export function nameTabList(bar: View | null, name: string): void {
  element(bar)?.querySelector('[role="tablist"]')?.setAttribute('aria-label', name);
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
    const next = itemForKey(TAB_KEYS, event.key, index, tabs.length);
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
