// Jest's stand-ins for the native side are kinder than a phone. Views never measure and never lay
// out: measure callbacks are not called and onLayout never fires, so a library that waits for a
// measurement (Paper's Menu shows, and adds its back-key listener, only once it has one) never
// reaches the code a phone runs. Native-driven animations end after 16 ms whatever their length,
// and a stopped one never reports. Here views answer as a device does: later, on their own turn,
// with a size taken from their styles, or from their content where the styles leave it open,
// inside a phone-sized window; and animations end when their time is up, or unfinished when
// stopped or replaced, as Android's native animated module does.
import * as React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { type Fiber, fiberOf, isInsideAct } from './reactNativeInternals';

/** A Pixel 7's window in density-independent pixels, as the browser suite's device. */
export const PHONE_WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1 };

type Frame = { x: number; y: number; width: number; height: number };
type Size = { width: number | undefined; height: number };

const DEFAULT_FONT_SIZE = 14;
// An average glyph is a little over half as wide as the font is tall.
const GLYPH_WIDTH = 0.55;

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function padding(style: Record<string, unknown>, side: 'Top' | 'Bottom' | 'Left' | 'Right') {
  const axis = side === 'Top' || side === 'Bottom' ? 'paddingVertical' : 'paddingHorizontal';
  return num(style[`padding${side}`]) ?? num(style[axis]) ?? num(style.padding) ?? 0;
}

/** The host elements (strings as types) nearest below a fiber, looking through components. */
function hostChildren(fiber: Fiber): Fiber[] {
  const found: Fiber[] = [];
  for (let child = fiber.child; child; child = child.sibling) {
    if (typeof child.type === 'string') found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

function textOf(fiber: Fiber): string {
  const children = fiber.memoizedProps?.children;
  const parts = Array.isArray(children) ? children : [children];
  return parts.filter((part) => typeof part === 'string' || typeof part === 'number').join('');
}

function sizeOf(host: Fiber): Size {
  const style = (StyleSheet.flatten(host.memoizedProps?.style) ?? {}) as Record<string, unknown>;
  if (style.display === 'none') return { width: 0, height: 0 };
  const horizontal = padding(style, 'Left') + padding(style, 'Right');
  const vertical = padding(style, 'Top') + padding(style, 'Bottom');

  let contentWidth: number | undefined;
  let contentHeight = 0;
  if (host.type === 'Text') {
    const fontSize = num(style.fontSize) ?? DEFAULT_FONT_SIZE;
    const text = textOf(host);
    contentWidth = text.length * fontSize * GLYPH_WIDTH;
    contentHeight = num(style.lineHeight) ?? Math.round(fontSize * 1.2);
  } else {
    const isRow = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
    for (const child of hostChildren(host)) {
      const childStyle = StyleSheet.flatten(child.memoizedProps?.style) ?? {};
      // Absolutely placed children take no room in their parent.
      if ((childStyle as Record<string, unknown>).position === 'absolute') continue;
      const size = sizeOf(child);
      if (size.width !== undefined)
        contentWidth = isRow
          ? (contentWidth ?? 0) + size.width
          : Math.max(contentWidth ?? 0, size.width);
      contentHeight = isRow ? Math.max(contentHeight, size.height) : contentHeight + size.height;
    }
  }
  const width =
    num(style.width) ?? (contentWidth === undefined ? undefined : contentWidth + horizontal);
  const height = Math.max(num(style.height) ?? contentHeight + vertical, num(style.minHeight) ?? 0);
  return { width: Math.max(width ?? 0, num(style.minWidth) ?? 0) || width, height };
}

/** Where the view sits and how big it is; views with no width of their own fill the window. */
function frameOf(instance: object): Frame {
  const fiber = fiberOf(instance);
  const host = fiber && hostChildren(fiber)[0];
  if (!host) return { x: 0, y: 0, width: 0, height: 0 };
  const style = (StyleSheet.flatten(host.memoizedProps?.style) ?? {}) as Record<string, unknown>;
  const size = sizeOf(host);
  return {
    x: num(style.left) ?? 0,
    y: num(style.top) ?? 0,
    width: size.width ?? Dimensions.get('window').width,
    height: size.height,
  };
}

const unmounted = new WeakSet<object>();

// An answer that comes while the test is not waiting inside act() (say, after its last step) is
// wrapped in one, as any other event a test delivers.
function deliver(answer: () => void): void {
  if (isInsideAct()) answer();
  else React.act(answer);
}

// A device answers on a later turn of the UI thread, never inside the call; a view that has gone
// meanwhile answers nothing.
function later(instance: object, answer: () => void): void {
  setTimeout(() => {
    if (!unmounted.has(instance) && fiberOf(instance)) deliver(answer);
  }, 0);
}

type Measure = (this: object, callback: (...values: number[]) => void) => void;

export const deviceMeasure: Measure = function (callback) {
  later(this, () => {
    const { x, y, width, height } = frameOf(this);
    callback(x, y, width, height, x, y);
  });
};

export const deviceMeasureInWindow: Measure = function (callback) {
  later(this, () => {
    const { x, y, width, height } = frameOf(this);
    callback(x, y, width, height);
  });
};

const lastLayouts = new WeakMap<object, string>();

/** Fires the view's onLayout after it mounts, and again whenever its frame changes. */
export function reportLayout(this: { props: { onLayout?: (event: object) => void } }): void {
  later(this, () => {
    const onLayout = this.props.onLayout;
    if (!onLayout) return;
    const layout = frameOf(this);
    const key = JSON.stringify(layout);
    if (lastLayouts.get(this) === key) return;
    lastLayouts.set(this, key);
    onLayout({ nativeEvent: { layout }, persist() {} });
  });
}

export function forgetView(this: object): void {
  unmounted.add(this);
}

type EndCallback = (result: { finished: boolean }) => void;
type Running = {
  nodeTag: number;
  end: EndCallback | undefined;
  timer: ReturnType<typeof setTimeout>;
};

const FRAME_MS = 1000 / 60;
const running = new Map<number, Running>();

function endAnimation(animationId: number, finished: boolean): void {
  const animation = running.get(animationId);
  if (!animation) return;
  running.delete(animationId);
  clearTimeout(animation.timer);
  const { end } = animation;
  if (end) deliver(() => end({ finished }));
}

/** The native animated module's start: a new animation of a node stops the one it replaces. */
export function startAnimatingNode(
  animationId: number,
  nodeTag: number,
  config: { type?: string; frames?: readonly number[] },
  end?: EndCallback,
): void {
  for (const [id, animation] of running) if (animation.nodeTag === nodeTag) endAnimation(id, false);
  // Timing animations come as one value per frame; other kinds are given a frame.
  const duration = config.type === 'frames' ? (config.frames?.length ?? 1) * FRAME_MS : FRAME_MS;
  const timer = setTimeout(() => endAnimation(animationId, true), duration);
  running.set(animationId, { nodeTag, end, timer });
}

export function stopAnimation(animationId: number): void {
  endAnimation(animationId, false);
}
