import * as fc from 'fast-check';

import { describeHandOff } from './handOffNote';
import { isWebLink } from './linkDecision';

const STORE = 'https://play.google.com/store/apps/details?id=';

describe('describeHandOff', () => {
  it.each([
    ['a phone number', 'tel:+15550100100', 'Calling +15550100100', 'tel:+15550100100'],
    [
      'a number written with spaces',
      'tel:+1%20555%200100',
      'Calling +1 555 0100',
      'tel:+1%20555%200100',
    ],
    [
      'a number with parameters',
      'tel:+15550100;ext=12',
      'Calling +15550100',
      'tel:+15550100;ext=12',
    ],
    [
      'an address with a subject',
      'mailto:help@brightpath.example?subject=Course%20question',
      'Writing to help@brightpath.example',
      'mailto:help@brightpath.example?subject=Course%20question',
    ],
    [
      'two addresses',
      'mailto:a@x.example,b@y.example',
      'Writing to a@x.example, b@y.example',
      'mailto:a@x.example,b@y.example',
    ],
    [
      'an address given as to=',
      'mailto:?to=c%40z.example',
      'Writing to c@z.example',
      'mailto:?to=c%40z.example',
    ],
    ['no address', 'mailto:?subject=Hi', 'Writing an e-mail', 'mailto:?subject=Hi'],
    [
      'a broken escape is shown as written',
      'mailto:a%zz@x.example',
      'Writing to a%zz@x.example',
      'mailto:a%zz@x.example',
    ],
    [
      'a chat',
      'whatsapp://send?phone=15550100100&text=Hello',
      'Opening WhatsApp',
      'whatsapp://send?phone=15550100100&text=Hello',
    ],
  ])('%s: a note, and the link is handed to the browser', (_name, url, note, open) => {
    expect(describeHandOff(url)).toEqual({ note, open });
  });

  it('shortens a long address in the note', () => {
    const address = `${'a'.repeat(80)}@x.example`;
    const { note } = describeHandOff(`mailto:${address}`);

    expect(note).toBe(`Writing to ${'a'.repeat(39)}…`);
  });

  // The app is never installed in a browser, so the intent resolves to what comes after its view.
  it.each([
    [
      'a fallback page wins over the package',
      'intent://maps.example/campus#Intent;scheme=https;package=com.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2Fcampus;end',
      'App not installed; opening its fallback page maps.example/campus',
      'https://maps.example/campus',
    ],
    [
      'only a package: its store page',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      'App not installed; opening the store page of com.example.scanner',
      `${STORE}com.example.scanner`,
    ],
    [
      'neither: nothing opens',
      'intent://scan/#Intent;scheme=zxing;end',
      'App not installed, and the link names no page to open instead',
      null,
    ],
    [
      'a fallback that is no web page is dropped',
      'intent://x/#Intent;scheme=myapp;package=com.example.app;S.browser_fallback_url=javascript%3Aalert(1);end',
      'App not installed; opening the store page of com.example.app',
      `${STORE}com.example.app`,
    ],
    [
      'not an intent of that shape',
      'intent://x/#Intent;scheme=myapp',
      'This app link is malformed; nothing opens',
      null,
    ],
  ])('intent, %s', (_name, url, note, open) => {
    expect(describeHandOff(url)).toEqual({ note, open });
  });

  it.each(['https://wa.me/15550100100', 'http://127.0.0.1:8080/site/'])(
    'a web link %s opens in a tab with no note',
    (url) => {
      expect(describeHandOff(url)).toEqual({ note: null, open: url });
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'TEL:+1555'])(
    'any other link, %s, is never opened',
    (url) => {
      expect(describeHandOff(url)).toEqual({ note: 'This link cannot be opened here', open: null });
    },
  );

  it('opens only web pages for any intent, and always says something', () => {
    fc.assert(
      fc.property(
        fc.record({
          target: fc.constantFrom('//x/', '//maps.example/a?b=c', '', 'x'),
          scheme: fc.constantFrom('https', 'javascript', 'market', 'intent', 'file', ''),
          pkg: fc.constantFrom('com.example.app', 'bad', '', 'a.b;c'),
          fallback: fc.oneof(
            fc.webUrl(),
            fc.constantFrom('javascript%3Aalert(1)', 'file%3A%2F%2F%2Fx', 'market%3A%2F%2Fx', ''),
          ),
        }),
        ({ target, scheme, pkg, fallback }) => {
          const url = `intent:${target}#Intent;scheme=${scheme};package=${pkg};S.browser_fallback_url=${fallback};end`;
          const { note, open } = describeHandOff(url);

          expect(note).toBeTruthy();
          if (open !== null) expect(isWebLink(open)).toBe(true);
        },
      ),
    );
  });
});
