// Content-Security-Policy of the site's pages, made to hold on the preview's origin.
import type { UrlMapping } from './urlMapping';

// frame-ancestors would keep the page out of the app's frame; the other two would send the page's
// requests to an https: preview that does not exist.
const DROPPED_CSP_DIRECTIVES = new Set([
  'frame-ancestors',
  'upgrade-insecure-requests',
  'block-all-mixed-content',
]);

/** One Content-Security-Policy header (policies separated by commas), or '' when none is left. */
export function rewriteCsp(header: string, { site, preview }: UrlMapping): string {
  return header
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .filter(([name]) => name && !DROPPED_CSP_DIRECTIVES.has(name.toLowerCase()));
      const names = directives.map(([name]) => name.toLowerCase());
      for (const directive of directives) {
        const name = directive[0].toLowerCase();
        if (name === 'report-uri' || name === 'report-to') continue;
        // The site's origin named as a source is now the preview's.
        for (let i = 1; i < directive.length; i++) {
          const source = directive[i].toLowerCase().replace(/\/$/, '');
          if (source === site.origin || source === site.host) directive[i] = preview.origin;
        }
        // The app runs its page scripts with eval, as a phone's web view runs them unchecked.
        const governsEval =
          name === 'script-src' || (name === 'default-src' && !names.includes('script-src'));
        // ('none' beside another source counts for nothing.)
        if (governsEval && !directive.some((s) => /^'unsafe-eval'$/i.test(s))) {
          directive.push("'unsafe-eval'");
        }
      }
      return directives.map((directive) => directive.join(' ')).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}
