/** @jest-environment node */
import { matchesLightScheme, readPageFacts } from './pageFacts';

describe('readPageFacts', () => {
  it('reads a page as a browser tokenises it: comments, scripts, entities, svg titles', async () => {
    const facts = await readPageFacts(
      '<!doctype html><HTML LANG=pt-br><head>' +
        '<!-- <link rel="manifest" href="/old.json"> -->' +
        '<script>document.write("<title>Not this</title><nav>")</script>' +
        '<svg><title>Not this either</title></svg>' +
        '<title>Cursos &amp; Aulas\n  &ndash; Escola</title>' +
        '<base href="/app/"><base href="/other/">' +
        '<link rel="Manifest" href="site.webmanifest">' +
        '<link rel="icon" sizes="32x32" href="/favicon.png">' +
        '<link rel="apple-touch-icon" href="/apple.png">' +
        '<meta name="Theme-Color" content="#2e7d32" media="(prefers-color-scheme: light)">' +
        '</head><body>' +
        '<div role="navigation" id="top"><div><a href="/a/">A &gt; <b>one</b></a></div>' +
        '<nav class="inner main"><a href="/b/"><img alt="B"></a></nav>' +
        '<a href="/c/" title="C">&nbsp;</a></div>' +
        '<nav aria-label="Empty"></nav><a href="/outside/">Outside</a>',
    );
    expect(facts).toEqual({
      lang: 'pt-br',
      title: 'Cursos & Aulas – Escola',
      baseHref: '/app/',
      manifestHref: 'site.webmanifest',
      icons: [
        { href: '/favicon.png', rel: 'icon' },
        { href: '/apple.png', rel: 'apple-touch-icon' },
      ],
      themeColors: [{ content: '#2e7d32', media: '(prefers-color-scheme: light)' }],
      menus: [
        {
          name: 'menu 1 <div id="top">',
          links: [
            { text: 'A > one', href: '/a/' },
            { text: 'C', href: '/c/' },
          ],
        },
        { name: 'menu 2 <nav class="inner">', links: [{ text: 'B', href: '/b/' }] },
      ],
    });
  });

  it('reads a page cut off in the middle of its title', async () => {
    expect((await readPageFacts('<html><title>Learn with us')).title).toBe('Learn with us');
  });
});

describe('matchesLightScheme', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['(prefers-color-scheme: light)', true],
    ['(prefers-color-scheme:dark)', false],
    ['screen', true],
    ['only screen and (prefers-color-scheme: light)', true],
    ['not all and (prefers-color-scheme: dark)', true],
    ['print', false],
    ['(min-width: 600px)', false],
    ['(prefers-color-scheme: dark), (prefers-color-scheme: light)', true],
    ['screen (prefers-color-scheme: light)', false],
  ])('%j: %s', (media, matches) => {
    expect(matchesLightScheme(media)).toBe(matches);
  });
});
