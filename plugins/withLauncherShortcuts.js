// Long-pressing the app's icon shows its sections: static launcher shortcuts, as a web app
// manifest's "shortcuts" give an installed web app. The files (res/xml/shortcuts.xml, the labels
// in each language, the icons) are made by src/settings/launcherShortcuts.ts in an async mod, as
// its icons are drawn from the icon fonts with HarfBuzz; the main activity names them in its
// android.app.shortcuts meta-data. Android 7.0 has no shortcuts and ignores both. A build without
// shortcuts ("shortcuts": false, or one section) takes away what an earlier prebuild wrote.
require('tsx/cjs');

const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join } = require('node:path');

const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const { shortcutFiles } = require('../src/settings/launcherShortcuts');

const META_DATA = 'android.app.shortcuts';
const OURS = /^kavo_shortcut/;

/** What an earlier prebuild wrote: the shortcuts file and every resource named kavo_shortcut…. */
function removeEarlier(res) {
  const shortcuts = join(res, 'xml/shortcuts.xml');
  if (
    existsSync(shortcuts) &&
    readFileSync(shortcuts, 'utf8').includes('@drawable/kavo_shortcut')
  ) {
    rmSync(shortcuts);
  }
  if (!existsSync(res)) return;
  for (const folder of readdirSync(res, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of readdirSync(join(res, folder.name))) {
      if (OURS.test(name)) rmSync(join(res, folder.name, name), { force: true });
    }
  }
}

module.exports = function withLauncherShortcuts(config, input) {
  const hasShortcuts = input.sections.length > 0;
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      removeEarlier(res);
      if (!hasShortcuts) return modConfig;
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
    const ours = { $: { 'android:name': META_DATA, 'android:resource': '@xml/shortcuts' } };
    activity['meta-data'] = hasShortcuts ? [...others, ours] : others;
    if (activity['meta-data'].length === 0) delete activity['meta-data'];
    return modConfig;
  });
};
