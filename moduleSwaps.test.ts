import { join } from 'node:path';

import { swapFor } from './moduleSwaps';

const at = (path: string) => join(__dirname, path);
const PAPER = 'node_modules/react-native-paper/src';

describe('swapFor', () => {
  it.each([
    // request, imported by, platform, stand-in (none: the module as it is)
    ['color', `${PAPER}/core/theming.tsx`, 'android', 'src/ui/paperColor.ts'],
    ['color', `${PAPER}/core/theming.tsx`, 'web', 'src/ui/paperColor.ts'],
    ['color', 'src/ui/theme.ts', 'android', undefined],
    ['./themes/v2/colors', `${PAPER}/styles/shadow.tsx`, 'android', 'src/ui/paperShadowPalette.js'],
    ['./themes/v2/colors', `${PAPER}/styles/themes/index.tsx`, 'android', undefined],
    [
      '@expo/vector-icons/MaterialCommunityIcons',
      `${PAPER}/components/MaterialCommunityIcon.tsx`,
      'web',
      'src/ui/icons.tsx',
    ],
    ['@expo/vector-icons/MaterialCommunityIcons', 'src/ui/icons.tsx', 'android', undefined],
    ['react-native', 'src/browser/BottomBar.tsx', 'android', 'src/ui/reactNativeParts.js'],
    ['react-native', `${PAPER}/components/Menu/Menu.tsx`, 'android', 'src/ui/reactNativeParts.js'],
    ['react-native', 'src/browser/BottomBar.tsx', 'web', undefined],
    ['react-native', 'node_modules/react-native/Libraries/Lists/FlatList.js', 'android', undefined],
    ['react-native', 'src/ui/reactNativeParts.js', 'android', undefined],
    ['react', 'src/browser/BottomBar.tsx', 'android', undefined],
  ])('%s imported by %s (%s): %s', (request, importer, platform, standIn) => {
    expect(swapFor(request, at(importer), platform)).toBe(standIn && at(standIn));
  });
});
