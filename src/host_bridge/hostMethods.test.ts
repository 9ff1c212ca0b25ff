// The linter resolves './host' as the web bundler does, to host.web.ts; Jest, as Android does.
// eslint-disable-next-line import/no-duplicates
import { installHost as installAndroidHost } from './host';
// eslint-disable-next-line import/no-duplicates
import { installHost as installWebHost } from './host.web';
import { HostConnection, MethodChannel } from './methodChannel';

const HOSTS = [
  [
    'Android',
    (connection: HostConnection) =>
      installAndroidHost(connection, {
        linking: { getInitialURL: async () => null, addEventListener: () => ({}) } as never,
        share: {} as never,
        files: { share: jest.fn(), note: jest.fn() },
      }),
  ],
  ['web', (connection: HostConnection) => installWebHost(connection)],
] as const;

// Nothing is carried out for these: the argument is read before anything is done with it.
const BAD_CALLS = [
  ['openUrl', {}, /openUrl takes \{"url": text\}/],
  ['shareUrl', { url: 1 }, /shareUrl takes \{"url": text\}/],
  ['openSignIn', null, /openSignIn takes \{"url": text\}/],
  ['shareFile', { name: 'a.pdf', type: 'application/pdf' }, /shareFile takes/],
  ['showNote', 'Saved', /showNote takes \{"text": text\}/],
  ['openURL', { url: 'https://site.example/' }, /Unknown method openURL/],
] as const;

describe.each(HOSTS)('the %s host', (_host, install) => {
  it.each(BAD_CALLS)('answers %s with %j with an error', async (method, argument, message) => {
    const connection = new HostConnection();
    install(connection);
    const externalUrl = new MethodChannel('external_url', connection);

    await expect(externalUrl.invokeMethod(method, argument)).rejects.toThrow(message);
  });
});
