import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsProblem } from '../settings';
import { MaterialIcons } from '../ui/icons';
import { PaperProvider } from '../ui/paper';
import { RouteStack } from './RouteStack';
import { SettingsProblem } from './SettingsProblem';
import { SplashScreen } from './SplashScreen';
import { kavoTheme } from '../ui/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper's own icons come from Material Icons too, so one icon font ships, not two.
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialIcons name={name as IconName} size={size} color={color} />
  ),
};

export function KavoApp() {
  return settingsProblem ? <SettingsProblem problem={settingsProblem} /> : <Shell />;
}

function Shell() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={kavoTheme} settings={paperSettings}>
        <RouteStack home={<SplashScreen />} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
