// The host shell: it sets up its side of the channels, then starts the app.
import * as SplashScreen from 'expo-splash-screen';

import { main } from './src/entry/main';
import { hostConnection } from './src/host_bridge/channels';
import { installHost } from './src/host_bridge/host';

// The launch window is plain white, as the app's first frame is, so it can go at once: its usual
// 400 ms fade would dim the logo's first moments.
SplashScreen.setOptions({ duration: 0 });

installHost(hostConnection);
main();
