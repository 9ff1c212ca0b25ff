import { settled } from '../../test/fakeHost';

import { hostConnection } from './channels';
import { encodeCall } from './methodCodec';

describe("the app's connection to its host", () => {
  it.each([
    ['deep_link', 'holds a call until the app listens', 'pending'],
    ['external_url', 'answers at once that nobody listens', { kind: 'empty' }],
  ])('on %s %s', async (channel, _does, expected) => {
    const reply = hostConnection.sendToApp(channel, encodeCall('onLink', 'https://example.com/'));

    await expect(settled(reply)).resolves.toEqual(expected);
  });
});
