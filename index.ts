// The host shell: it sets up its side of the channels, then starts the app.
import { main } from './src/app/main';
import { hostConnection } from './src/host_bridge/channels';
import { installHost } from './src/host_bridge/host';

installHost(hostConnection);
main();
