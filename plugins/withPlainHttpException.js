// Lets an internal trace build load its site over plain http at 127.0.0.1, and nowhere else: a
// phone reaches the computer's test pages there through `adb reverse`. Android's release builds
// refuse plain http; this network-security config allows it for that one host, as written. The
// build check (src/settings/plainHttp.ts) gives a host only to such a build, never to a
// development one, whose debug manifest allows plain http everywhere and would lose that to a
// config. Without a host the config, and the manifest's reference to it, are taken away, so an
// Android project prebuilt again over an earlier one keeps no exception it no longer has.
const { existsSync, mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG = 'kavo_network_security_config';
const REFERENCE = `@xml/${CONFIG}`;

/** The host is a checked one (127.0.0.1): no character in it needs escaping. */
const configXml = (host) => `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withPlainHttpException.js: a trace build's test pages over plain http. -->
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;

module.exports = function withPlainHttpException(config, { host } = {}) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      const file = join(dir, `${CONFIG}.xml`);
      if (host) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(file, configXml(host));
      } else if (existsSync(file)) {
        rmSync(file);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    if (host) app.$['android:networkSecurityConfig'] = REFERENCE;
    else if (app.$['android:networkSecurityConfig'] === REFERENCE)
      delete app.$['android:networkSecurityConfig'];
    return modConfig;
  });
};
