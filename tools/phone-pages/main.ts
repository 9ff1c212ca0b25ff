// The phone test pages (phone-pages/), for trying the app on a phone (docs/phone-checklist.md).
//   npm run phone-pages [-- --port PORT] [--sign-in-first]
//       serves them at http://127.0.0.1:PORT/ (8090 by default) until stopped; a phone reaches
//       them over USB after `adb reverse tcp:PORT tcp:PORT`
//   npm run phone-pages -- --write DIR [--sha256 FINGERPRINT]... [--package ID]
//       writes them into DIR for a static https host, with .well-known/assetlinks.json
import { parseArgs } from 'node:util';

import appJson from '../../app.json';
import defaults from '../../src/settings/defaults.json';
import { FINGERPRINT_FORM, normaliseFingerprint } from '../check-site/fingerprint';
import { startPhonePages } from './phonePagesServer';
import { writeStaticCopy } from './staticCopy';

const USAGE = `Usage: npm run phone-pages -- [--port PORT] [--sign-in-first]
       npm run phone-pages -- --write DIR [--sha256 FINGERPRINT]... [--package ID]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/** The build settings for a trace build of these pages at `site`, ready for .env. */
function settingsFor(site: string): string {
  return [
    `EXPO_PUBLIC_SITE_BASE_URL=${site}`,
    `EXPO_PUBLIC_CHAT_LINK_URL=${defaults.chatLinkUrl}`,
    `EXPO_PUBLIC_SIGN_IN_PROVIDERS=${site}provider/,https://accounts.google.com/`,
  ]
    .map((line) => `  ${line}`)
    .join('\n');
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        port: { type: 'string' },
        'sign-in-first': { type: 'boolean' },
        write: { type: 'string' },
        sha256: { type: 'string', multiple: true },
        package: { type: 'string' },
      },
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values } = parsed;

  if (values.write !== undefined) {
    const fingerprints = (values.sha256 ?? []).map(
      (value) =>
        normaliseFingerprint(value) ?? fail(`--sha256 must be ${FINGERPRINT_FORM}; got ${value}`),
    );
    const packageName = values.package ?? appJson.expo.android.package;
    try {
      writeStaticCopy(values.write, { packageName, fingerprints });
    } catch (error) {
      fail((error as Error).message);
    }
    console.log(
      `Phone test pages written to ${values.write}: put its contents at the root of an https host.`,
    );
    console.log(
      fingerprints.length > 0
        ? `App Links: .well-known/assetlinks.json names ${packageName} and ${fingerprints.length} key(s).`
        : 'No --sha256 given: no assetlinks.json, so the App Link row cannot pass on this copy.',
    );
    console.log(
      `Settings for the trace build (.env), with your host's address:\n${settingsFor('https://HOST/')}`,
    );
    return;
  }

  const portText = values.port ?? '8090';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    fail(`--port must be a port number; got ${portText}`);
  const pages = await startPhonePages({ port, signInFirst: values['sign-in-first'] }).catch(
    (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is in use: give another with --port`
          : `Cannot listen on 127.0.0.1:${port}: ${error.message}`,
      ),
  );
  const site = `${pages.origin}/`;
  console.log(`Phone test pages at ${site} (Ctrl+C stops them)`);
  if (values['sign-in-first'])
    console.log('Every page sends a student who is not signed in to Demo ID first.');
  console.log(`On the phone, over USB: adb reverse tcp:${pages.port} tcp:${pages.port}`);
  console.log(`Settings for the trace build (.env):\n${settingsFor(site)}`);
  const stop = () => void pages.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
