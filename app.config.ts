// Lets this file import the app's own TypeScript modules, the settings' rules among them.
import 'tsx/cjs';

import { domainToASCII } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './src/settings/defaults.json';
import {
  APP_SCHEME,
  hostOfSetting,
  resolveSettings,
  SETTING_VARIABLES,
} from './src/settings/rules';
import { resolveSignInProviders } from './src/settings/signInProviders';

// app.json holds the fixed settings; what follows the site's address is added here, at build time.
export default ({ config }: ConfigContext): ExpoConfig => {
  // A bad value stops every build here (export, start, prebuild, EAS), before anything is bundled.
  const settings = resolveSettings(
    {
      siteBaseUrl: process.env[SETTING_VARIABLES.siteBaseUrl],
      chatLinkUrl: process.env[SETTING_VARIABLES.chatLinkUrl],
    },
    defaults,
    domainToASCII,
  );
  // The bundle inlines these variables after this runs, so it gets the checked, normalised form
  // (a default port dropped, the host in ASCII) whose origin is the one the web view reports.
  process.env[SETTING_VARIABLES.siteBaseUrl] = settings.siteBaseUrl;
  process.env[SETTING_VARIABLES.chatLinkUrl] = settings.chatLinkUrl;
  process.env[SETTING_VARIABLES.signInProviders] = resolveSignInProviders(
    process.env[SETTING_VARIABLES.signInProviders],
    defaults.signInProviders,
    settings.siteBaseUrl,
  ).join(',');

  return {
    ...config,
    name: 'Kavo',
    slug: 'kavo',
    scheme: APP_SCHEME,
    android: {
      ...config.android,
      // Android App Links: links to the site open in the app once the site's
      // /.well-known/assetlinks.json names this package and its signing key.
      intentFilters: settings.siteBaseUrl.startsWith('https:')
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: hostOfSetting(settings.siteBaseUrl) }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : [],
    },
    plugins: [...(config.plugins ?? []), './plugins/withLinkQueries'],
  };
};
