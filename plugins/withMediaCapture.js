// Camera and microphone. react-native-webview 13.16.1 grants both to every page and every frame
// that asks once the app holds the Android permission, whatever its origin, so the app holds
// neither: a page's getUserMedia() is refused, and the file chooser's "take a photo" goes through
// the phone's camera app, which needs no permission of the app's. Blocked rather than left out, so
// that no library's manifest brings them back in the merge.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const BLOCKED = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'];

// Not required: should a permission ever be kept, the Play Store must not hide the app from
// phones without a camera or a microphone (a kept permission implies a required feature).
const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.microphone'];

// Android 11+ hides the camera app from the library's check before it starts a `capture` input's
// photo intent; declared, the check finds it.
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

module.exports = function withMediaCapture(config) {
  const blocked = AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED);
  return withAndroidManifest(blocked, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => !OPTIONAL_FEATURES.includes(feature.$['android:name']),
    );
    manifest['uses-feature'] = [
      ...features,
      ...OPTIONAL_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' },
      })),
    ];
    const intent = CAPTURE_ACTIONS.map((action) => ({
      action: [{ $: { 'android:name': action } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent }];
    return modConfig;
  });
};
