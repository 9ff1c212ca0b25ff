import { MD3LightTheme, type MD3Theme } from './paper';

import { themeColors } from './themeColors';

/** Light in dark mode too: the app has one theme, generated from the brand blue. */
export const kavoTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: themeColors,
};
