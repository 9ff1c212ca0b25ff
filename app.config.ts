// Lets this file import the app's own TypeScript modules, the settings' rules among them.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  applyBuildSettings,
  applySignInProviders,
  easServerWarnings,
  readBuildSettings,
} from './src/settings/buildSettings';
import { launcherShortcutsOf } from './src/settings/launcherShortcuts';
import { appLinksClaim } from './src/settings/rules';
import { DEFAULT_SCHEME } from './src/settings/siteModules';
import {
  applySiteBuild,
  applySiteSignInProviders,
  prebuildRecord,
  readBuildSiteFile,
  siteFileSettings,
} from './src/settings/siteSettings';

// app.json holds the fixed settings; the plugins and what follows the site's address and the
// site file (KAVO_SITE, else site.json) are added here, at build time.
export default ({ config }: ConfigContext): ExpoConfig => {
  // Before anything is applied to the environment, where every setting would look like the shell's.
  for (const warning of easServerWarnings(__dirname)) console.warn(`Warning: ${warning}`);
  // A bad value, two sources that disagree, a bad or unreachable site file, or a release build
  // without a site address stops every build here (export, start, prebuild, Gradle's bundling,
  // EAS), before anything is built.
  const siteFile = readBuildSiteFile(__dirname);
  const build = readBuildSettings(__dirname, process.env, siteFile && siteFileSettings(siteFile));
  const { settings, given, allowsDefault, plainHttpHost } = build;
  // The bundle inlines these variables after this runs, so it gets the checked, normalised form
  // (a default port dropped, the host in ASCII) whose origin is the one the web view reports.
  applyBuildSettings(build);
  if (siteFile) applySiteSignInProviders(__dirname, siteFile, settings.siteBaseUrl);
  applySignInProviders(__dirname, settings.siteBaseUrl);
  // The site's own modules, fonts and images, which metro.config.js puts in today's place.
  const site = applySiteBuild(__dirname, siteFile);

  const claim = appLinksClaim(settings.siteBaseUrl);
  const name = siteFile?.appName ?? 'Kavo';
  return {
    ...config,
    name,
    slug: 'kavo',
    scheme: siteFile?.scheme ?? DEFAULT_SCHEME,
    ...(site?.logo ? { icon: site.logo } : {}),
    web: {
      ...config.web,
      ...(siteFile ? { name, shortName: name } : {}),
      ...(site?.logo ? { favicon: site.logo } : {}),
    },
    android: {
      ...config.android,
      ...(siteFile
        ? {
            package: siteFile.androidPackage,
            adaptiveIcon: {
              ...config.android?.adaptiveIcon,
              ...(site?.adaptiveForeground ? { foregroundImage: site.adaptiveForeground } : {}),
              backgroundColor: site!.colors.brand,
            },
          }
        : {}),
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
      // The icon fonts go into the APK's assets/fonts (tools/size/main.ts reads this list); a site
      // build's are cut to its glyphs by withSiteFonts, which runs before this plugin copies them.
      [
        'expo-font',
        {
          fonts: site
            ? site.fonts.map((font) => font.path)
            : [
                './public/fonts/MaterialIcons.ttf',
                './public/fonts/MaterialIconsRound.ttf',
                './public/fonts/FontAwesome5Brands.ttf',
              ],
        },
      ],
      // The languages of the app's texts (right-to-left ones are refused for now).
      [
        'expo-localization',
        { supportedLocales: siteFile?.languages ?? ['en'], supportsRTL: false },
      ],
      // Two owners' development clients must not answer one exp+kavo scheme: a site's opens by
      // its own.
      ...(siteFile ? [['expo-dev-client', { addGeneratedScheme: false }] as [string, object]] : []),
      './plugins/withMediaCapture',
      './plugins/withLinkQueries',
      './plugins/withNoBackup',
      // The launcher's shortcuts to the sections after the first.
      [
        './plugins/withLauncherShortcuts',
        launcherShortcutsOf(siteFile, config.android?.package ?? '', site?.colors.brand),
      ],
      ['./plugins/withPlainHttpException', { host: plainHttpHost }],
      [
        './plugins/withBuildSettings',
        {
          ...given,
          allowsDefault,
          plainHttpHost,
          siteFile: siteFile && prebuildRecord(__dirname, siteFile),
        },
      ],
      ...(site ? [['./plugins/withSiteFonts', { fonts: site.fonts }] as [string, object]] : []),
    ],
  };
};
