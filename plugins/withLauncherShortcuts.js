// Long-pressing the app's icon shows its sections: static launcher shortcuts, as a web app
// manifest's "shortcuts" give an installed web app. The files (res/xml/shortcuts.xml, the labels
// in each language, the icons) are made by src/settings/launcherShortcuts.ts in an async mod, as
// its icons are drawn from the icon fonts with HarfBuzz; the main activity names them in its
// android.app.shortcuts meta-data. Android 7.0 has no shortcuts and ignores both.
require('tsx/cjs');

const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const { shortcutFiles } = require('../src/settings/launcherShortcuts');

const META_DATA = 'android.app.shortcuts';

module.exports = function withLauncherShortcuts(config, input) {
  if (!input || input.sections.length === 0) return config;
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      const { files, warnings } = await shortcutFiles(input);
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(res, path)), { recursive: true });
        writeFileSync(join(res, path), text);
      }
      for (const warning of warnings) {
        WarningAggregator.addWarningAndroid('launcher shortcuts', warning);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const others = (activity['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== META_DATA,
    );
    activity['meta-data'] = [
      ...others,
      { $: { 'android:name': META_DATA, 'android:resource': '@xml/shortcuts' } },
    ];
    return modConfig;
  });
};
