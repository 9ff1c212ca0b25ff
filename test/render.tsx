import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kavoTheme } from '../src/app/theme';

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

/** A press of Android's back key, walking the back handlers as the system does. */
export function pressBack() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DeviceEventEmitter } = require('react-native');
  DeviceEventEmitter.emit('hardwareBackPress');
}
