// For screen readers a spinner or an icon beside a label is no element of its own.
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
