// Numbers and words as the site check writes them.

export function round(ms: number): number {
  return Math.round(ms);
}

export function formatMs(ms: number): string {
  return ms < 1000 ? `${round(ms)} ms` : `${Number((ms / 1000).toFixed(1))} s`;
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}
