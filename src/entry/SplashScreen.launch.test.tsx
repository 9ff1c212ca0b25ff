import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { PNG } from 'pngjs';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import appConfig from '../../app.config';
import appJson from '../../app.json';
import { renderWithProviders, screen } from '../../test/render';
import { RouteStack } from './RouteStack';
import { SplashScreen } from './SplashScreen';

// Android draws its launch window from the expo-splash-screen plugin's options, and Android 12+
// always draws the window's icon. Both must match the animated splash's first frame (a white page,
// logo invisible), or a cold start shows the logo twice.

const projectRoot = join(__dirname, '../..');

type SplashImages = Partial<Record<(typeof DENSITIES)[number], string>>;
type AndroidSplash = SplashImages & {
  backgroundColor: string;
  drawable?: unknown;
  dark: SplashImages & { backgroundColor?: string };
};

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const WHITE = '#FFFFFF';

/** The plugin's options as prebuild resolves them for Android, per density and for dark mode. */
function androidSplash(): AndroidSplash {
  const config = appConfig({
    projectRoot,
    staticConfigPath: join(projectRoot, 'app.json'),
    packageJsonPath: join(projectRoot, 'package.json'),
    config: appJson.expo as ExpoConfig,
  } as ConfigContext);
  const entries = (config.plugins ?? []).filter(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-splash-screen',
  );
  if (entries.length !== 1) throw new Error('expo-splash-screen must be listed once in plugins');
  const [entry] = entries;
  const props: unknown = Array.isArray(entry) ? entry[1] : undefined;
  // The plugin's own merge of the top-level, `android` and `dark` options, so an override in any
  // of them is seen here as prebuild sees it.
  const pluginDir = dirname(require.resolve('expo-splash-screen/package.json'));
  const { getAndroidSplashConfig } = jest.requireActual<{
    getAndroidSplashConfig: (props: unknown) => AndroidSplash;
  }>(join(pluginDir, 'plugin/build/getAndroidSplashConfig'));
  return getAndroidSplashConfig(props ?? {});
}

/** The highest alpha of any pixel in the image. */
function maxAlpha(image: string): number {
  const { data } = PNG.sync.read(readFileSync(join(projectRoot, image)));
  let max = 0;
  for (let i = 3; i < data.length; i += 4) max = Math.max(max, data[i]);
  return max;
}

describe('Android launch screen', () => {
  const splash = androidSplash();

  it('is plain white, in dark mode too', () => {
    expect(splash.backgroundColor.toUpperCase()).toBe(WHITE);
    expect((splash.dark.backgroundColor ?? WHITE).toUpperCase()).toBe(WHITE);
    // A drawable replaces the images below with a file of its own, unchecked here.
    expect(splash.drawable).toBeUndefined();
  });

  it.each(DENSITIES)('draws a fully transparent icon at %s', (density) => {
    // Without an image the plugin writes no icon, but the theme still names one: the build fails.
    const image = splash[density];
    expect(image).toBeDefined();
    expect(maxAlpha(image!)).toBe(0);
    const dark = splash.dark[density];
    if (dark !== undefined) expect(maxAlpha(dark)).toBe(0);
  });

  it('sees the opaque pixels of an image that has them', () => {
    expect(maxAlpha('assets/logo.png')).toBe(255);
  });

  it('is followed by a first frame of the same white, with the logo invisible', async () => {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    try {
      const view = renderWithProviders(<RouteStack home={<SplashScreen />} />);
      const logo = screen.getByTestId('splash-logo');
      let page = logo.parent;
      while (page && !StyleSheet.flatten(page.props.style)?.backgroundColor) page = page.parent;

      expect(StyleSheet.flatten(page?.props.style).backgroundColor.toUpperCase()).toBe(
        splash.backgroundColor.toUpperCase(),
      );
      expect(StyleSheet.flatten(logo.props.style).opacity).toBe(0);
      view.unmount();
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
