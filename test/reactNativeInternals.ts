// Every reach of the Jest helpers and suites into React Native's and React's internals, and only
// here (test/environment.cjs, mockNativeWebView.tsx, render.tsx and the suites take theirs from
// this module). Each one stands in for something a phone does that Jest's stand-ins do not (see
// device.ts for why), or is the Jest environment React Native's preset ships.
// The paths and fields below are no public API: a React Native or React upgrade may move them,
// and then the reach fails here, naming what moved, instead of a test failing far away.
/* eslint-disable @typescript-eslint/no-require-imports */

const UPGRADE_HINT =
  'A React Native or React upgrade may have moved it; find its new place and update test/reactNativeInternals.ts.';

function internalMoved(what: string, cause?: unknown): Error {
  const reason = cause instanceof Error ? ` (${cause.message.split('\n')[0]})` : '';
  return new Error(`Test setup: ${what} is not where it was${reason}. ${UPGRADE_HINT}`);
}

/** Loads an internal module, failing with a clear message where it has gone. */
function requireInternal<T>(what: string, load: () => T): T {
  try {
    return load();
  } catch (cause) {
    throw internalMoved(what, cause);
  }
}

/** A method that Jest's preset mocks with jest.fn(), checked to still be one. */
function mockedMethod(what: string, owner: unknown, name: string): jest.Mock {
  const method = (owner as Record<string, unknown> | null | undefined)?.[name];
  if (!jest.isMockFunction(method)) throw internalMoved(`${what}.${name} (a jest.fn())`);
  return method;
}

const BACK_PRESS_MODULE = 'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager';

/**
 * Stands in for the system's own handling of a back press no listener took (on a phone the
 * activity finishes): BackHandler hands such a press to this native module, which Jest lacks.
 * Must run before anything loads BackHandler.
 */
export function mockDefaultBackPressHandler(): void {
  requireInternal(`the back-press module ${BACK_PRESS_MODULE}`, () =>
    require.resolve(BACK_PRESS_MODULE),
  );
  jest.doMock(BACK_PRESS_MODULE, () => ({
    __esModule: true,
    default: { invokeDefaultBackPressHandler: jest.fn() },
  }));
}

/** The back-press module's stand-in (mockDefaultBackPressHandler): how often the system took a press. */
export function defaultBackPressHandler(): jest.Mock {
  const what = `the back-press module's stand-in (${BACK_PRESS_MODULE})`;
  const module = requireInternal(what, () =>
    jest.requireMock<{ default?: unknown }>(BACK_PRESS_MODULE),
  );
  return mockedMethod(what, module.default, 'invokeDefaultBackPressHandler');
}

const TOAST_MODULE = 'react-native/Libraries/Components/ToastAndroid/ToastAndroid';

/**
 * Stands in for Android's toasts: ToastAndroid reads its constants from a native module Jest
 * lacks. Must run before anything loads ToastAndroid.
 */
export function mockToastAndroid(show: (text: string, duration: number) => void): void {
  requireInternal(`ToastAndroid (${TOAST_MODULE})`, () => require.resolve(TOAST_MODULE));
  jest.doMock(TOAST_MODULE, () => ({ __esModule: true, default: { LONG: 1, show } }));
}

/**
 * react-native-webview's JS module that its native view calls with messages and load requests,
 * as React Native's bridge holds it.
 */
export function callableModule(name: string): any {
  const what = 'BatchedBridge (react-native/Libraries/BatchedBridge/BatchedBridge)';
  const bridge = requireInternal(
    what,
    () => require('react-native/Libraries/BatchedBridge/BatchedBridge').default,
  );
  if (typeof bridge?.getCallableModule !== 'function')
    throw internalMoved(`${what}.getCallableModule`);
  return bridge.getCallableModule(name);
}

/** The Jest environment of React Native's preset, which the suites' own environment extends. */
export function reactNativeEnvironment(): any {
  const path = '@react-native/jest-preset/jest/react-native-env.js';
  return requireInternal(`React Native's Jest environment (${path})`, () => require(path));
}

/**
 * Stands in for the window a phone reports at start: Dimensions.set is how React Native's own
 * native side hands the window over, and Jest's window is otherwise a fixed default.
 */
export function setWindow(window: { width: number; height: number; scale: number }): void {
  const { Dimensions } = require('react-native');
  if (typeof Dimensions?.set !== 'function') throw internalMoved('Dimensions.set');
  Dimensions.set({ window, screen: window });
}

type Measure = (this: object, callback: (...values: number[]) => void) => void;

/**
 * Stands in for the native view's measure and measureInWindow: the preset gives every host
 * component these shared jest.fn()s, which never call back.
 */
export function answerMeasurements(measure: Measure, measureInWindow: Measure): void {
  const what = "the preset's MockNativeMethods (@react-native/jest-preset/jest/MockNativeMethods)";
  const nativeMethods = requireInternal(
    what,
    () => require('@react-native/jest-preset/jest/MockNativeMethods').default,
  );
  mockedMethod(what, nativeMethods, 'measure').mockImplementation(measure);
  mockedMethod(what, nativeMethods, 'measureInWindow').mockImplementation(measureInWindow);
}

type Lifecycle = (this: any) => void;

/**
 * Stands in for the native side laying a view out: the preset replaces View with a class
 * component (its mock of react-native/Libraries/Components/View/View) that never fires onLayout;
 * its lifecycle methods are where a mounted, updated or removed view is seen.
 */
export function followViewLifecycle(hooks: {
  didMount: Lifecycle;
  didUpdate: Lifecycle;
  willUnmount: Lifecycle;
}): void {
  const what = "the preset's View mock (react-native/Libraries/Components/View/View)";
  const MockView = requireInternal(
    what,
    () => require('react-native/Libraries/Components/View/View').default,
  );
  if (typeof MockView?.prototype?.render !== 'function') throw internalMoved(`${what} as a class`);
  MockView.prototype.componentDidMount = hooks.didMount;
  MockView.prototype.componentDidUpdate = hooks.didUpdate;
  MockView.prototype.componentWillUnmount = hooks.willUnmount;
}

/**
 * Stands in for Android's native animated module, whose preset mock ends every animation at once
 * and never reports a stopped one.
 */
export function runNativeAnimations(animations: {
  startAnimatingNode: (...args: any[]) => void;
  stopAnimation: (animationId: number) => void;
}): void {
  const what = 'NativeModules.NativeAnimatedModule (the preset mock)';
  const { NativeAnimatedModule } = require('react-native').NativeModules;
  mockedMethod(what, NativeAnimatedModule, 'startAnimatingNode').mockImplementation(
    animations.startAnimatingNode,
  );
  mockedMethod(what, NativeAnimatedModule, 'stopAnimation').mockImplementation(
    animations.stopAnimation,
  );
}

/** The fields of React's fibre that device.ts reads to size a view from what it renders. */
export type Fiber = {
  type: unknown;
  memoizedProps: Record<string, any> | null;
  child: Fiber | null;
  sibling: Fiber | null;
};

/**
 * Stands in for the native layout engine: a mounted class component's fibre (React keeps it as
 * `_reactInternals`) is the tree of host elements and props a size is worked out from. Undefined
 * once React has let go of the instance.
 */
export function fiberOf(instance: object): Fiber | undefined {
  const fiber = (instance as { _reactInternals?: Fiber })._reactInternals;
  if (fiber !== undefined && !('memoizedProps' in fiber && 'child' in fiber))
    throw internalMoved("React's fibre fields (memoizedProps, child, sibling)");
  return fiber;
}

type ReactClientInternals = { actQueue: unknown };

let clientInternals: ReactClientInternals | undefined;

/**
 * Whether an act() scope is in progress, from React's own record of it, so that a device's late
 * answer is wrapped in act() only where the test is not already inside one.
 */
export function isInsideAct(): boolean {
  if (!clientInternals) {
    const internals = (
      require('react') as {
        __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: ReactClientInternals;
      }
    ).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
    if (!internals || !('actQueue' in internals))
      throw internalMoved(
        "React's act() record (__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE.actQueue)",
      );
    clientInternals = internals;
  }
  return Boolean(clientInternals.actQueue);
}
