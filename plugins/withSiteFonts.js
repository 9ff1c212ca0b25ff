// Cuts a site build's icon fonts to the glyphs it draws (src/settings/siteFonts.ts), where the
// prebuild can wait for them: an async mod. Registered after expo-font in app.config.ts, so that it
// runs before expo-font's own mod copies the fonts into the APK's assets/fonts (the mods of a kind
// run latest-registered first).
require('tsx/cjs');

const { withDangerousMod } = require('expo/config-plugins');

const { cutFonts } = require('../src/settings/siteFonts');

module.exports = function withSiteFonts(config, { fonts }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await cutFonts(fonts);
      return modConfig;
    },
  ]);
};
