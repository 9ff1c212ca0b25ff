import { renderBrowserScreen } from '../../test/browserScreen';
import { act } from '../../test/render';
import { siteBaseUrl, siteOrigin } from '../settings';
import { PAGE_FILE_FIELD_CHARS, PAGE_FILE_LIMIT_BYTES } from '../settings/pageFileLimits';

const COURSES = `${siteBaseUrl}courses/`;
const PAYMENT = 'https://pay.example.net/checkout';
const AD = 'https://ads.example';

function renderScreen() {
  const { sim, host } = renderBrowserScreen();
  act(() => sim.finish());
  return { sim, host };
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('who a page message is taken from', () => {
  it.each([
    // hasMessageListener, the page on show, the frame that posts (undefined: the page itself)
    ['the site page', true, siteBaseUrl, undefined, { shares: true, reloads: true }],
    ['a frame of another origin in it', true, COURSES, AD, { shares: false, reloads: false }],
    [
      'a page of another origin the student went to',
      true,
      PAYMENT,
      undefined,
      { shares: false, reloads: true },
    ],
    [
      'a frame of the site inside that page',
      true,
      PAYMENT,
      siteOrigin,
      { shares: true, reloads: false },
    ],
    // Without the listener the library names the top page, path included, whoever posted.
    [
      'any frame of a site page, on an old web view',
      false,
      COURSES,
      AD,
      { shares: false, reloads: true },
    ],
    [
      'Home on an old web view, written with its slash',
      false,
      siteBaseUrl,
      undefined,
      { shares: false, reloads: true },
    ],
    [
      'any frame of a page of another origin, old web view',
      false,
      PAYMENT,
      AD,
      { shares: false, reloads: true },
    ],
  ])(
    '%s (message listener: %p, on %s, from %s)',
    async (_case, hasMessageListener, page, frameOrigin, expected) => {
      const { sim, host } = renderScreen();
      if (page !== siteBaseUrl) {
        act(() => void sim.navigationRequest(page));
        act(() => sim.finish());
      }
      expect(sim.url).toBe(page);
      sim.hasMessageListener = hasMessageListener;

      act(() => {
        sim.message(JSON.stringify({ channel: 'ShareChannel', text: COURSES }), { frameOrigin });
        sim.message(JSON.stringify({ channel: 'RefreshChannel', text: 'refresh' }), {
          frameOrigin,
        });
      });
      await flush();

      expect(host.external().filter((call) => call.method === 'shareUrl')).toEqual(
        expected.shares
          ? [{ channel: 'external_url', method: 'shareUrl', argument: { url: COURSES } }]
          : [],
      );
      expect(sim.commands.filter((command) => command === 'reload')).toHaveLength(
        expected.reloads ? 1 : 0,
      );
    },
  );

  it('saves the largest file a page can hand over, with the longest name and type', async () => {
    const { sim, host } = renderScreen();
    // Exactly the limit, its last group of four holding one byte; a name and a type as long as the
    // page script sends, in characters each quote and backslash doubles twice over on the way.
    const data = `${'A'.repeat(Math.ceil(PAGE_FILE_LIMIT_BYTES / 3) * 4 - 4)}AA==`;
    const file = JSON.stringify({
      kind: 'file',
      name: '\u0001'.repeat(PAGE_FILE_FIELD_CHARS),
      type: '"'.repeat(PAGE_FILE_FIELD_CHARS),
      data,
    });

    act(() => sim.message(JSON.stringify({ channel: 'DownloadChannel', text: file })));
    await flush();

    expect(host.external()).toEqual([
      {
        channel: 'external_url',
        method: 'shareFile',
        argument: { name: '_'.repeat(80), type: 'application/octet-stream', data },
      },
    ]);
  });

  it('takes no file from a frame that passes for the page on an old web view', async () => {
    const { sim, host } = renderScreen();
    sim.hasMessageListener = false;
    const file = JSON.stringify({
      kind: 'file',
      name: 'grades.csv',
      type: 'text/csv',
      data: 'YQ==',
    });

    act(() => sim.message(JSON.stringify({ channel: 'DownloadChannel', text: file })));
    await flush();

    expect(host.external()).toEqual([]);
  });
});
