// The command line of `npm run check-site`: an address and flags, defaults from the build settings.
import { domainToASCII } from 'node:url';
import { parseArgs } from 'node:util';

import appJson from '../../app.json';
import defaults from '../../src/settings/defaults.json';
import { normaliseSiteBaseUrl, SETTING_VARIABLES, SettingsError } from '../../src/settings/rules';
import { normaliseFingerprint } from './fingerprint';
import type { CheckOptions } from './types';

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export const USAGE = `Usage: npm run check-site -- [ADDRESS] [--package ID] [--sha256 FINGERPRINT]... [--chat URL] [--json]

  ADDRESS               the site address (default: ${SETTING_VARIABLES.siteBaseUrl}, else ${defaults.siteBaseUrl})
  --package ID          the app's package (default: ${appJson.expo.android.package}, from app.json)
  --sha256 FINGERPRINT  a signing certificate's SHA-256 (AB:CD:…, 32 bytes) that assetlinks.json
                        must list; repeat for several
  --chat URL            the chat link (default: ${SETTING_VARIABLES.chatLinkUrl}, else ${defaults.chatLinkUrl})
  --json                print the rows and a summary as JSON
Exit code: 0 when every check passes (warnings allowed), 1 when one fails, 2 for a usage error.`;

export type Command =
  | { kind: 'run'; options: CheckOptions; isJson: boolean }
  | { kind: 'help' }
  | { kind: 'usage'; message: string };

type Env = Record<string, string | undefined>;

export function parseCommandLine(args: readonly string[], env: Env): Command {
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
  const site = positionals[0] ?? (env[SETTING_VARIABLES.siteBaseUrl] || defaults.siteBaseUrl);
  try {
    normaliseSiteBaseUrl(site, domainToASCII);
  } catch (error) {
    if (error instanceof SettingsError) return { kind: 'usage', message: error.message };
    throw error;
  }

  const packageName = values.package ?? appJson.expo.android.package;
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

  const chat = values.chat ?? (env[SETTING_VARIABLES.chatLinkUrl] || defaults.chatLinkUrl);
  return {
    kind: 'run',
    options: { site, packageName, fingerprints, chat },
    isJson: values.json ?? false,
  };
}
