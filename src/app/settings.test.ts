import { checkChatLinkUrl, checkSiteBaseUrl } from './settings';

describe('siteBaseUrl', () => {
  it.each([
    'https://courses.example.com/',
    'https://example.com/school/',
    'http://localhost:8080/site/',
    'http://127.0.0.1/',
  ])('accepts %s', (url) => {
    expect(checkSiteBaseUrl(url)).toBe(url);
  });

  it.each([
    ['no trailing slash', 'https://example.com/school'],
    ['no scheme', 'example.com/'],
    ['plain http to another host', 'http://example.com/'],
    ['relative', '/site/'],
    ['a query', 'https://example.com/?a=/'],
    ['another scheme', 'ftp://example.com/'],
    ['empty', ''],
  ])('rejects %s, naming the setting and the rule', (_case, url) => {
    expect(() => checkSiteBaseUrl(url)).toThrow(
      /siteBaseUrl must be an absolute https: URL ending in "\/"/,
    );
  });
});

describe('chatLinkUrl', () => {
  it('accepts an https link', () => {
    expect(checkChatLinkUrl('https://wa.me/15550100100')).toBe('https://wa.me/15550100100');
  });

  it.each(['http://wa.me/1', 'whatsapp://send?phone=1', 'wa.me/1'])('rejects %s', (url) => {
    expect(() => checkChatLinkUrl(url)).toThrow(/chatLinkUrl must be an absolute https: URL/);
  });
});
