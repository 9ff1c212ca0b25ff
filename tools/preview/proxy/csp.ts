// Content-Security-Policy of the site's pages, made to hold on the preview's origin.
import type { UrlMapping } from './urlMapping';

// frame-ancestors would keep the page out of the app's frame; the other two would send the page's
// requests to an https: preview that does not exist.
const DROPPED_CSP_DIRECTIVES = new Set([
  'frame-ancestors',
  'upgrade-insecure-requests',
  'block-all-mixed-content',
]);

/**
 * Whether a source list lets an inline script without a nonce run: 'unsafe-inline' counts only
 * where no nonce, hash or 'strict-dynamic' stands beside it.
 */
function allowsInlineScript(sources: readonly string[]): boolean {
  const lower = sources.map((source) => source.toLowerCase());
  return (
    lower.includes("'unsafe-inline'") &&
    !lower.some((s) => /^'(nonce-|sha(256|384|512)-|strict-dynamic')/.test(s))
  );
}

/**
 * One Content-Security-Policy header (policies separated by commas), or '' when none is left.
 * `scriptHash` is the CSP source of the preview's own first script ('sha256-…'): it is added
 * where a policy would keep that inline script from running. A hash beside nonces,
 * 'strict-dynamic' or other hashes allows that one script and nothing more; where the list allows
 * inline scripts already it is left out, as a hash there would turn 'unsafe-inline' off.
 */
export function rewriteCsp(
  header: string,
  { site, preview }: Pick<UrlMapping, 'site' | 'preview'>,
  scriptHash?: string,
): string {
  return header
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .filter(([name]) => name && !DROPPED_CSP_DIRECTIVES.has(name.toLowerCase()));
      const names = directives.map(([name]) => name.toLowerCase());
      // The directive a <script> element of the page answers to.
      const governsElements = ['script-src-elem', 'script-src', 'default-src'].find((name) =>
        names.includes(name),
      );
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
        if (
          scriptHash !== undefined &&
          name === governsElements &&
          !allowsInlineScript(directive.slice(1))
        ) {
          directive.push(scriptHash);
        }
      }
      return directives.map((directive) => directive.join(' ')).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}
