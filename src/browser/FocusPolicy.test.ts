import { type BodyState, FocusPolicy, type FocusProbe } from './FocusPolicy';

const at = (where: 'page' | 'overlay' | 'lost' | 'elsewhere'): FocusProbe => ({
  isOnPage: () => where === 'page',
  isOnOverlay: () => where === 'overlay',
  isLost: () => where === 'lost',
});

describe('FocusPolicy', () => {
  it.each<[string, BodyState[], 'page' | 'overlay' | 'lost' | 'elsewhere', string]>([
    ['the offline view takes the focus', ['page', 'offline'], 'elsewhere', 'offlineTitle'],
    ['the overlay takes it from the page', ['page', 'loading'], 'page', 'overlay'],
    ['...and when it was lost', ['page', 'loading'], 'lost', 'overlay'],
    ['...but not from the bar', ['page', 'loading'], 'elsewhere', 'null'],
    ['an unchanged body moves nothing', ['loading', 'loading'], 'page', 'null'],
  ])('%s', (_name, [from, to], where, move) => {
    const policy = new FocusPolicy(from);
    expect(String(policy.onBodyShown(to, at(where)))).toBe(move);
  });

  it('after Retry, the overlay takes the focus wherever it is, and gives it back to the page', () => {
    const policy = new FocusPolicy('offline');
    policy.noteRetry();
    expect(policy.onBodyShown('loading', at('elsewhere'))).toBe('overlay');
    expect(policy.onBodyShown('page', at('overlay'))).toBe('page');
  });

  it('leaves the focus where it has moved on to while the page loaded', () => {
    const policy = new FocusPolicy('page');
    expect(policy.onBodyShown('loading', at('page'))).toBe('overlay');
    expect(policy.onBodyShown('page', at('elsewhere'))).toBeNull();
  });

  it('gives the page back only the focus the overlay took', () => {
    const policy = new FocusPolicy('page');
    expect(policy.onBodyShown('loading', at('elsewhere'))).toBeNull();
    expect(policy.onBodyShown('page', at('overlay'))).toBeNull();
  });
});
