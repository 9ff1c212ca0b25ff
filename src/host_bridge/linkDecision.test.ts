import { decideNavigation, isWebLink } from './linkDecision';

describe('decideNavigation', () => {
  it.each([
    'tel:+15550100100',
    'mailto:',
    'mailto:help@example.com?subject=Hi',
    'whatsapp://send?phone=1',
    'intent://maps.example/#Intent;scheme=https;end',
  ])('hands %s to another app, unchanged', (url) => {
    expect(decideNavigation(url)).toEqual({ kind: 'external', url });
  });

  it.each([
    'https://courses.example.com/courses/',
    'http://127.0.0.1:8080/site/',
    'TEL:+1', // other letter cases are not the prefixes
    'WhatsApp://send',
    ' tel:+1', // nothing is trimmed
    'https://example.com/?next=tel:+1',
    'https://example.com/intent:x',
    'sms:+1',
    'javascript:void(0)',
    'about:blank',
    '',
  ])('lets the web view navigate to %j', (url) => {
    expect(decideNavigation(url)).toEqual({ kind: 'navigate' });
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://courses.example.com/x', true],
    ['HTTP://localhost/', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secret', false],
    ['content://media/1', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://x#Intent;end', false],
    ['courses.example.com/', false],
    ['https://', false],
  ])('%s: %p', (text, expected) => {
    expect(isWebLink(text)).toBe(expected);
  });
});
