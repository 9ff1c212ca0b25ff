// What the site check takes and reports.

export type Result = 'pass' | 'warning' | 'fail';

export type Row = {
  /** What was checked: "address", "HTTPS", "Home", "courses/", "assetlinks.json", "chat link". */
  check: string;
  /** The address it was checked at. */
  target: string;
  result: Result;
  details: string;
  /** One line that says what to change; failures only. */
  fix?: string;
  httpStatus?: number;
  timeMs?: number;
  /** Where a page row ended, its redirects followed. */
  finalUrl?: string;
  /** The error code of a request that failed (ECONNREFUSED, DEPTH_ZERO_SELF_SIGNED_CERT, TIMEOUT …). */
  errorCode?: string;
};

export type Summary = { passed: number; warnings: number; failed: number; isReady: boolean };

export type Report = {
  site: string;
  packageName: string;
  rows: Row[];
  summary: Summary;
};

export type CheckOptions = {
  /** The site address as given; it is checked and normalised as the app config does. */
  site: string;
  packageName: string;
  /** SHA-256 certificate fingerprints that assetlinks.json must list (AB:CD:…, any case). */
  fingerprints: readonly string[];
  /** The chat link; null for a site file without a chat destination (no row). */
  chat: string | null;
  /** The bar's sections in order, the first where the app starts (by default today's four). */
  sections?: readonly { path: string; tab: string }[];
  /** The app's deep-link scheme, where the sign-in comes back to (kavo by default). */
  scheme?: string;
  /** The site file's logo, when it has one: a row of its own. */
  logo?: { path: string; size: number };
  timeoutMs?: number;
  /** What one check may take in all, its redirects and includes together. */
  budgetMs?: number;
  /** A first byte later than this warns. */
  slowMs?: number;
};

export type CheckDeps = {
  fetch: typeof fetch;
  /** Milliseconds, for timings only. */
  now: () => number;
  /** Called as each check starts: a person is waiting on the network. */
  onProgress?: (line: string) => void;
};
