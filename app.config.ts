import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './src/app/defaults.json';

// app.json holds the fixed settings; what follows the site's address is added here, at build time.
export default ({ config }: ConfigContext): ExpoConfig => {
  const siteBaseUrl = process.env.EXPO_PUBLIC_SITE_BASE_URL || defaults.siteBaseUrl;
  const site = /^https:\/\/([^/:?#]+)/i.exec(siteBaseUrl);
  return {
    ...config,
    name: 'Kavo',
    slug: 'kavo',
    scheme: defaults.appScheme,
    android: {
      ...config.android,
      // Android App Links: links to the site open in the app once the site's
      // /.well-known/assetlinks.json names this package and its signing key.
      intentFilters: site
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: site[1] }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : [],
    },
    plugins: [...(config.plugins ?? []), './plugins/withLinkQueries'],
  };
};
