// The command line of `npm run check-site`: an address and flags, defaults from the build settings
// and the site file (KAVO_SITE, else site.json) as a build reads them.
import { domainToASCII } from 'node:url';
import { parseArgs } from 'node:util';

import appJson from '../../app.json';
import defaults from '../../src/settings/defaults.json';
import { normaliseSiteBaseUrl, SETTING_VARIABLES, SettingsError } from '../../src/settings/rules';
import type { SiteFile } from '../../src/settings/siteFile';
import { normaliseFingerprint } from './fingerprint';
import type { CheckOptions } from './types';

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export const USAGE = `Usage: npm run check-site -- [ADDRESS] [--package ID] [--sha256 FINGERPRINT]... [--chat URL] [--json]

  ADDRESS               the site address (default: the site file's siteBaseUrl, else
                        ${SETTING_VARIABLES.siteBaseUrl}, else ${defaults.siteBaseUrl})
  --package ID          the app's package (default: the site file's androidPackage, else
                        ${appJson.expo.android.package}, from app.json)
  --sha256 FINGERPRINT  a signing certificate's SHA-256 (AB:CD:…, 32 bytes) that assetlinks.json
                        must list; repeat for several
  --chat URL            the chat link (default: the site file's chat.url, else
                        ${SETTING_VARIABLES.chatLinkUrl}, else ${defaults.chatLinkUrl})
The site file (KAVO_SITE, else site.json) also gives the sections checked, the scheme of the
sign-in hand-back and the logo.
  --json                print the rows and a summary as JSON
Exit code: 0 when every check passes (warnings allowed), 1 when one fails, 2 for a usage error.`;

export type Command =
  | { kind: 'run'; options: CheckOptions; isJson: boolean }
  | { kind: 'help' }
  | { kind: 'usage'; message: string };

type Env = Record<string, string | undefined>;

export function parseCommandLine(args: readonly string[], env: Env, siteFile?: SiteFile): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        package: { type: 'string' },
        sha256: { type: 'string', multiple: true },
        chat: { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    return { kind: 'usage', message: (error as Error).message };
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  if (positionals.length > 1) {
    return { kind: 'usage', message: `one site address expected; got ${positionals.length}` };
  }

  // As the app config reads them: an unset or empty variable gets the default.
  const site =
    positionals[0] ??
    siteFile?.siteBaseUrl ??
    (env[SETTING_VARIABLES.siteBaseUrl] || defaults.siteBaseUrl);
  try {
    normaliseSiteBaseUrl(site, domainToASCII);
  } catch (error) {
    if (error instanceof SettingsError) return { kind: 'usage', message: error.message };
    throw error;
  }

  const packageName = values.package ?? siteFile?.androidPackage ?? appJson.expo.android.package;
  if (!ANDROID_PACKAGE.test(packageName)) {
    return {
      kind: 'usage',
      message: `--package must be an Android package name such as app.kavo.courses; got ${JSON.stringify(packageName)}`,
    };
  }

  const fingerprints: string[] = [];
  for (const given of values.sha256 ?? []) {
    const fingerprint = normaliseFingerprint(given);
    if (fingerprint === undefined) {
      return {
        kind: 'usage',
        message:
          '--sha256 must be 32 bytes in hexadecimal, separated by colons (AB:CD:…, 95 characters); ' +
          `got ${JSON.stringify(given)}`,
      };
    }
    fingerprints.push(fingerprint);
  }

  const chat =
    values.chat ??
    (siteFile?.chat === null
      ? null
      : (siteFile?.chat?.url ?? (env[SETTING_VARIABLES.chatLinkUrl] || defaults.chatLinkUrl)));
  return {
    kind: 'run',
    options: { site, packageName, fingerprints, chat, ...(siteFile && fromSiteFile(siteFile)) },
    isJson: values.json ?? false,
  };
}

/** What the site file adds: its sections (each tab named in its first language), scheme, logo. */
function fromSiteFile(siteFile: SiteFile): Partial<CheckOptions> {
  const [language] = siteFile.languages;
  return {
    ...(siteFile.sections && {
      sections: siteFile.sections.map(({ path, label }) => ({
        path,
        tab: typeof label === 'string' ? label : label[language],
      })),
    }),
    scheme: siteFile.scheme,
    ...(siteFile.logo && { logo: siteFile.logo }),
  };
}
