import { readColor } from './colors';

describe('readColor', () => {
  it.each([
    ['#abc', '#AABBCC'],
    ['#abcd', '#AABBCC'],
    ['#2e7d32', '#2E7D32'],
    ['#2E7D3280', '#2E7D32'],
    ['rgb(46, 125, 50)', '#2E7D32'],
    ['rgba(46,125,50,0.5)', '#2E7D32'],
    ['RGB(46 125 50 / 50%)', '#2E7D32'],
    ['rgb(100%, 0%, 50%)', '#FF0080'],
    ['rgb(300, -5, 12.4)', '#FF000C'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsla(14deg 100% 57% / .5)', '#FF5724'],
    ['hsl(0.5turn 100% 50%)', '#00FFFF'],
    ['hsl(-120, 100%, 50%)', '#0000FF'],
    ['  RebeccaPurple ', '#663399'],
    ['green', '#008000'],
  ])('reads %j as %s', (text, color) => {
    expect(readColor(text)).toBe(color);
  });

  it.each([
    '',
    'transparent',
    'currentColor',
    'var(--brand)',
    '#12345',
    '#ggg',
    'rgb(1, 2)',
    'rgb(10%, 20, 30)',
    'hsl(120, 100, 25)',
    'rgb(1 2 3 / 4 / 5)',
    'hwb(0 0% 0%)',
    'color(srgb 1 0 0)',
    'oklch(60% 0.2 140)',
    'toString',
  ])('reads no colour from %j', (text) => {
    expect(readColor(text)).toBeUndefined();
  });
});
