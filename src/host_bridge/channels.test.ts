import { hostConnection } from './channels';
import { encodeCall, type Envelope } from './methodCodec';

function settled(reply: Promise<Envelope>): Promise<Envelope | 'pending'> {
  return Promise.race([
    reply,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}

describe("the app's connection to its host", () => {
  it.each([
    ['deep_link', 'holds a call until the app listens', 'pending'],
    ['external_url', 'answers at once that nobody listens', { kind: 'empty' }],
  ])('on %s %s', async (channel, _does, expected) => {
    const reply = hostConnection.sendToApp(channel, encodeCall('onLink', 'https://example.com/'));

    await expect(settled(reply)).resolves.toEqual(expected);
  });
});
