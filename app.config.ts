// Lets this file import the app's own TypeScript modules, the settings' rules among them.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  applyBuildSettings,
  applySignInProviders,
  easServerWarnings,
  readBuildSettings,
} from './src/settings/buildSettings';
import { appLinksClaim, APP_SCHEME } from './src/settings/rules';

// app.json holds the fixed settings; the plugins and what follows the site's address are added
// here, at build time.
export default ({ config }: ConfigContext): ExpoConfig => {
  // Before anything is applied to the environment, where every setting would look like the shell's.
  for (const warning of easServerWarnings(__dirname)) console.warn(`Warning: ${warning}`);
  // A bad value, two sources that disagree, or a release build without a site address stops
  // every build here (export, start, prebuild, Gradle's bundling, EAS), before anything is built.
  const build = readBuildSettings(__dirname);
  const { settings, given, allowsDefault, plainHttpHost } = build;
  // The bundle inlines these variables after this runs, so it gets the checked, normalised form
  // (a default port dropped, the host in ASCII) whose origin is the one the web view reports.
  applyBuildSettings(build);
  applySignInProviders(__dirname, settings.siteBaseUrl);

  const claim = appLinksClaim(settings.siteBaseUrl);
  return {
    ...config,
    name: 'Kavo',
    slug: 'kavo',
    scheme: APP_SCHEME,
    android: {
      ...config.android,
      // Expo's template and expo-file-system ask for these; nothing in the app uses them.
      blockedPermissions: [
        ...(config.android?.blockedPermissions ?? []),
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
      // Android App Links: links to the site open in the app once the site's
      // /.well-known/assetlinks.json names this package and its signing key.
      intentFilters:
        claim.kind === 'claim'
          ? [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [
                  {
                    scheme: 'https',
                    host: claim.host,
                    ...(claim.pathPrefix ? { pathPrefix: claim.pathPrefix } : {}),
                  },
                ],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ]
          : [],
    },
    // Every config plugin is registered here, in the order prebuild runs them; withBuildSettings
    // takes values worked out above.
    plugins: [
      ...(config.plugins ?? []),
      ['expo-splash-screen', { image: './assets/splash-blank.png', backgroundColor: '#FFFFFF' }],
      // The icon fonts go into the APK's assets/fonts (tools/size/main.ts reads this list).
      [
        'expo-font',
        {
          fonts: [
            './public/fonts/MaterialIcons.ttf',
            './public/fonts/MaterialIconsRound.ttf',
            './public/fonts/FontAwesome5Brands.ttf',
          ],
        },
      ],
      ['expo-localization', { supportedLocales: ['en'], supportsRTL: false }],
      './plugins/withMediaCapture',
      './plugins/withLinkQueries',
      './plugins/withNoBackup',
      ['./plugins/withPlainHttpException', { host: plainHttpHost }],
      ['./plugins/withBuildSettings', { ...given, allowsDefault, plainHttpHost }],
    ],
  };
};
