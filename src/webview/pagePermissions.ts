// Who may use the camera, the microphone and protected media (DRM) on the phone, decided from
// react-native-webview 13.16.1's Android source. Its RNCWebChromeClient.onPermissionRequest never
// looks at the origin that asks (request.getOrigin()): it grants what the app holds the Android
// permission for, asks Android for the rest, and grants protected media while allowsProtectedMedia
// is on. The only knobs the app has are which permissions it holds and that switch.
import { originOf } from '../address/origin';

/** What a page can ask the web view for (Android's PermissionRequest resources). */
export type PageResource = 'camera' | 'microphone' | 'protectedMedia';

/**
 * The app's Android permission behind a resource: not in the manifest, in it but not granted
 * yet, granted, or refused for good (Android 11+ after two refusals, "don't ask again" before).
 */
export type AndroidPermissionState = 'notDeclared' | 'notGranted' | 'granted' | 'refusedForGood';

/** 'ask' is Android's own dialog, which names the app, never the page or frame that asked. */
export type PermissionAnswer = 'grant' | 'ask' | 'deny';

export const ANDROID_PERMISSIONS = {
  camera: 'android.permission.CAMERA',
  microphone: 'android.permission.RECORD_AUDIO',
} as const;

/** The permissions the app keeps out of its manifest (plugins/withMediaCapture.js blocks them). */
export const BLOCKED_MEDIA_PERMISSIONS: readonly string[] = [
  ANDROID_PERMISSIONS.camera,
  ANDROID_PERMISSIONS.microphone,
];

/** The states a permission can reach on a phone, given the permissions the manifest declares. */
export function reachableStates(
  resource: keyof typeof ANDROID_PERMISSIONS,
  declared: readonly string[],
): AndroidPermissionState[] {
  return declared.includes(ANDROID_PERMISSIONS[resource])
    ? ['notGranted', 'granted', 'refusedForGood']
    : ['notDeclared'];
}

/**
 * What the web view answers a page, for any origin alike. An undeclared permission is refused by
 * Android at once, without a dialog. For protected media with the switch off the library asks
 * Android for a permission that does not exist, which is refused the same way.
 */
export function webViewAnswer(
  resource: PageResource,
  permission: AndroidPermissionState,
  allowsProtectedMedia: boolean,
): PermissionAnswer {
  if (resource === 'protectedMedia') return allowsProtectedMedia ? 'grant' : 'deny';
  switch (permission) {
    case 'granted':
      return 'grant';
    case 'notGranted':
      return 'ask';
    case 'notDeclared':
    case 'refusedForGood':
      return 'deny';
  }
}

/**
 * Whether the file chooser offers the camera. RNCWebViewModuleImpl.needsCameraPermission() leaves
 * it out while CAMERA is declared but not granted, and a `capture` input then opens nothing and
 * never answers the page. Undeclared, the photo is taken by the camera app, with no permission.
 */
export function fileChooserOffersCamera(camera: AndroidPermissionState): boolean {
  return camera === 'notDeclared' || camera === 'granted';
}

/**
 * Protected media is switched on only while a page of the site is on show. Frames in it get it
 * only where the site's page delegates it (`<iframe allow="encrypted-media">`, the lesson video's
 * player): the browser's permissions policy keeps every other frame from asking.
 */
export function allowsProtectedMediaOn(pageUrl: string | undefined, siteOrigin: string): boolean {
  return pageUrl !== undefined && originOf(pageUrl) === siteOrigin;
}
