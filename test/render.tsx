import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from '../src/ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kavoTheme } from '../src/ui/theme';
import { defaultBackPressHandler } from './reactNativeInternals';

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={kavoTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's providers, as the root does. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: Providers, ...options });
}

export * from '@testing-library/react-native';

/**
 * A press of Android's back key, through React Native's own BackHandler: its listeners newest
 * first, up to the first that returns true. True when none did, and the system took the press
 * (on a phone, the activity finishes).
 */
export function pressBack(): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DeviceEventEmitter } = require('react-native');
  const systemBack = defaultBackPressHandler();
  const before = systemBack.mock.calls.length;
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  return systemBack.mock.calls.length > before;
}

// Paper's menu and dialog take 250 ms to come and go; a person waits for them.
const SETTLE_MS = 400;

/** Lets measurements, layouts and animations run to their end, as a person waits to see them. */
export function settle(ms = SETTLE_MS): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
