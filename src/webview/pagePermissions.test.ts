import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  allowsProtectedMediaOn,
  ANDROID_PERMISSIONS,
  type AndroidPermissionState,
  BLOCKED_MEDIA_PERMISSIONS,
  fileChooserOffersCamera,
  type PageResource,
  type PermissionAnswer,
  reachableStates,
  webViewAnswer,
} from './pagePermissions';

const SITE = 'https://learn.example.com';
const SITE_PAGE = `${SITE}/courses/live.html`;
const OTHER_PAGE = 'https://ads.example.net/offer.html';

/** Who asks, and the page on show when they do. */
const askers = {
  'the site': { origin: SITE, pageUrl: SITE_PAGE },
  "a frame in the site's page": { origin: 'https://player.example.org', pageUrl: SITE_PAGE },
  'a page of another origin': { origin: 'https://ads.example.net', pageUrl: OTHER_PAGE },
  'the site on another port': { origin: `${SITE}:8443`, pageUrl: `${SITE}:8443/` },
} as const;
type Asker = keyof typeof askers;

/** The phone's answer: the library's, with protected media switched on by the page on show. */
function phoneAnswer(asker: Asker, resource: PageResource, permission: AndroidPermissionState) {
  return webViewAnswer(resource, permission, allowsProtectedMediaOn(askers[asker].pageUrl, SITE));
}

describe('camera, microphone and protected media requests', () => {
  it.each<[Asker, PageResource, AndroidPermissionState, PermissionAnswer]>([
    // The library never looks at who asks: once the student has allowed the app the microphone,
    // every page and frame gets it. Hence the app declares neither permission.
    ['the site', 'camera', 'notGranted', 'ask'],
    ['the site', 'camera', 'granted', 'grant'],
    ['a page of another origin', 'camera', 'granted', 'grant'],
    ["a frame in the site's page", 'microphone', 'granted', 'grant'],
    ['a page of another origin', 'microphone', 'notGranted', 'ask'],
    ['the site', 'microphone', 'refusedForGood', 'deny'],
    // Not in the manifest, as the app ships: Android refuses at once, no dialog, for everyone.
    ['the site', 'camera', 'notDeclared', 'deny'],
    ['the site', 'microphone', 'notDeclared', 'deny'],
    ["a frame in the site's page", 'camera', 'notDeclared', 'deny'],
    ['a page of another origin', 'microphone', 'notDeclared', 'deny'],
    // Protected media follows the page on show; no Android permission is involved.
    ['the site', 'protectedMedia', 'notDeclared', 'grant'],
    ["a frame in the site's page", 'protectedMedia', 'notDeclared', 'grant'],
    ['a page of another origin', 'protectedMedia', 'notDeclared', 'deny'],
    ['the site on another port', 'protectedMedia', 'notDeclared', 'deny'],
  ])('%s asking for %s, permission %s: %s', (asker, resource, permission, answer) => {
    expect(phoneAnswer(asker, resource, permission)).toBe(answer);
  });

  it.each<[AndroidPermissionState, boolean]>([
    ['notDeclared', true],
    ['notGranted', false],
    ['granted', true],
    ['refusedForGood', false],
  ])('with CAMERA %s the file chooser offers the camera: %s', (camera, offers) => {
    expect(fileChooserOffersCamera(camera)).toBe(offers);
  });
});

type ManifestItem = { $: Record<string, string> };
type Manifest = {
  'uses-permission'?: ManifestItem[];
  'uses-feature'?: ManifestItem[];
  queries?: { intent?: { action?: ManifestItem[] }[] }[];
};

/** The Android manifest the app's config and plugins produce, as `expo prebuild` writes it. */
function prebuiltManifest(): Manifest {
  const root = join(__dirname, '..', '..');
  const output = execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'config',
      '--type',
      'introspect',
      '--json',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  return JSON.parse(output)._internal.modResults.android.manifest.manifest;
}

describe('the app as built', () => {
  let manifest: Manifest;
  beforeAll(() => {
    manifest = prebuiltManifest();
  }, 60_000);

  const named = (items: ManifestItem[] | undefined, name: string) =>
    (items ?? []).filter((item) => item.$['android:name'] === name);

  it("gives no origin but the site's the camera or microphone without the student being asked, and offers a photo from the first tap", () => {
    const declared = (manifest['uses-permission'] ?? [])
      .filter((item) => item.$['tools:node'] !== 'remove')
      .map((item) => item.$['android:name']);
    const outcomes = (Object.keys(askers) as Asker[])
      .filter((asker) => askers[asker].origin !== SITE)
      .flatMap((asker) =>
        (['camera', 'microphone'] as const).flatMap((resource) =>
          reachableStates(resource, declared).map(
            (state) => `${asker} ${resource} ${state}: ${phoneAnswer(asker, resource, state)}`,
          ),
        ),
      );

    expect(outcomes.filter((outcome) => outcome.endsWith(': grant'))).toEqual([]);
    expect(reachableStates('camera', declared).every(fileChooserOffersCamera)).toBe(true);
    // Blocked, so that no library's manifest brings them back when Gradle merges.
    for (const permission of BLOCKED_MEDIA_PERMISSIONS) {
      expect(named(manifest['uses-permission'], permission)).toEqual([
        { $: { 'android:name': permission, 'tools:node': 'remove' } },
      ]);
    }
    expect(BLOCKED_MEDIA_PERMISSIONS).toEqual(Object.values(ANDROID_PERMISSIONS));
  });

  it('needs neither a camera nor a microphone on the phone, and lets a capture input find the camera app', () => {
    for (const feature of ['android.hardware.camera', 'android.hardware.microphone']) {
      expect(named(manifest['uses-feature'], feature)).toEqual([
        { $: { 'android:name': feature, 'android:required': 'false' } },
      ]);
    }
    const queried = (manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$['android:name']),
      ),
    );
    expect(queried).toContain('android.media.action.IMAGE_CAPTURE');
  });
});
