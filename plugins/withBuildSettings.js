// Makes Gradle's bundling use the site settings the Android project was prebuilt with, so the
// bundle and the manifest can never name different sites. The settings go into
// android/app/kavo-site.env, which Gradle's node loads (--env-file) before Expo CLI bundles; the
// app config then stops the bundling if the shell or .env now says otherwise. Gradle rebuilds the
// bundle only when its inputs change, and by default they are the project's source files, so
// the settings file, the .env files and the variables are made inputs too. So are the site file
// and its logo: the prebuild records which file it was made from and a digest of it and its logo,
// and the bundling stops when they differ now (src/settings/siteSettings.ts).
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const ENV_FILE = 'kavo-site.env';
const MARKER = '// @generated kavo-site-settings';
// Keep in step with src/settings/buildSettings.ts.
const SOURCE_VARIABLES = [
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_CHAT_LINK_URL',
  'KAVO_ALLOW_DEFAULT_SITE',
  'EXPO_NO_DOTENV',
  'EXPO_PUBLIC_TRACE_EVENTS',
  'EAS_BUILD_PROFILE',
  'KAVO_EAS_BUILD_PROFILE',
  'KAVO_SITE',
];
const SOURCE_FILES = ['.env', '.env.local', 'site.json'].concat(
  ...['development', 'production', 'test'].map((m) => [`.env.${m}`, `.env.${m}.local`]),
);

const GRADLE = `
${MARKER}: the site settings android/ was prebuilt with (${ENV_FILE},
// written by plugins/withBuildSettings.js) reach the bundle, and the bundle is built again
// whenever they, a .env file or a settings variable change.
def kavoSiteSettings = file("${ENV_FILE}")
react {
    nodeExecutableAndArgs = ["node", "--env-file=" + kavoSiteSettings.absolutePath]
}
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach { task ->
    task.inputs.file(kavoSiteSettings)
    task.inputs.files(${JSON.stringify(SOURCE_FILES)}.collect { new File(projectRoot, it) })
    ${JSON.stringify(SOURCE_VARIABLES)}.each { name ->
        task.inputs.property("kavo." + name, providers.environmentVariable(name).orElse(""))
    }
    // The site file and the logo the prebuild recorded, wherever they lie.
    kavoSiteSettings.readLines().each { line ->
        def (name, path) = line.tokenize("=") + [""]
        if ((name == "KAVO_PREBUILT_SITE_FILE" || name == "KAVO_PREBUILT_SITE_LOGO") && path) {
            def file = new File(path)
            task.inputs.files(file.isAbsolute() ? file : new File(projectRoot, path))
        }
    }
}
`;

// A path is written as it is: node --env-file and the Gradle script above read the line to its end.
const UNWRITABLE = /[\n\r"'#=]/;

/**
 * KEY=value lines; the URLs are checked, so they hold no quote, space or newline; the paths are
 * checked here.
 */
function envFileOf({ siteBaseUrl, chatLinkUrl, allowsDefault, plainHttpHost, siteFile }) {
  for (const path of siteFile ? [siteFile.name, siteFile.logo ?? ''] : []) {
    if (UNWRITABLE.test(path) || path.trim() !== path) {
      throw new Error(
        `The site file's and logo's paths may not hold quotes, "#", "=", line breaks or spaces at ` +
          `either end (android/app/kavo-site.env records them): ${JSON.stringify(path)}`,
      );
    }
  }
  return [
    '# Written by `npx expo prebuild` (plugins/withBuildSettings.js): the site settings this',
    '# Android project was made with. Change them where you set them and prebuild again.',
    `KAVO_PREBUILT_SITE_BASE_URL=${siteBaseUrl ?? ''}`,
    `KAVO_PREBUILT_CHAT_LINK_URL=${chatLinkUrl ?? ''}`,
    `KAVO_PREBUILT_ALLOW_DEFAULT_SITE=${allowsDefault ? '1' : ''}`,
    // The plain-http exception a trace build's manifest got (plugins/withPlainHttpException.js).
    `KAVO_PREBUILT_PLAIN_HTTP_HOST=${plainHttpHost ?? ''}`,
    // Keep in step with PREBUILT_SITE in src/settings/siteSettings.ts.
    `KAVO_PREBUILT_SITE_FILE=${siteFile?.name ?? ''}`,
    `KAVO_PREBUILT_SITE_DIGEST=${siteFile?.digest ?? ''}`,
    `KAVO_PREBUILT_SITE_LOGO=${siteFile?.logo ?? ''}`,
    '',
  ].join('\n');
}

module.exports = function withBuildSettings(config, given) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, ENV_FILE), envFileOf(given));
      return modConfig;
    },
  ]);
  return withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.language === 'groovy' && !gradle.contents.includes(MARKER)) {
      gradle.contents = `${gradle.contents.trimEnd()}\n${GRADLE}`;
    }
    return modConfig;
  });
};
