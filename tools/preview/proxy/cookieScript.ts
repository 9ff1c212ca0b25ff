// The script put first in each page of the site: cookies the page's own scripts write
// (document.cookie, cookieStore.set and delete) get the Path mapping a Set-Cookie header gets
// (UrlMapping.cookiePath), so a site in a folder that writes "path=/school/" keeps the cookie
// under /site/, where its pages can read it. A cookie the mapping refuses is not written.
//
// The page's scripts run after it and may tamper with built-ins; everything the wrappers call is
// taken before any of them runs, and a cookie line is rebuilt from its parts, so nothing a page
// passes through them lands outside /site/. What they do not reach (other realms, workers) is in
// docs/web-preview.md.
import { createHash } from 'node:crypto';

import type { UrlMapping } from './urlMapping';

export type CookieScript = {
  /** The script's text, for a <script> element of its own. */
  text: string;
  /** Its hash as a CSP source ('sha256-…'), for policies that allow no inline script. */
  hash: string;
};

/** A JSON string that cannot end a <script> element or open a comment in it. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

// cookiePath (mapPath) and the rebuilt cookie line (mapCookie), as a page runs them, on the two
// base paths `site` and `preview`, each ending in "/". mapCookie reads a line as the browser does
// (split at ";", attribute names trimmed and in any case, the last Path counting) and gives it back
// with the mapped Path, or null for one not to write. A Path that does not start with "/" counts
// for nothing (the page's folder, under /site/ already, is the default), and neither does an empty
// one for cookieStore.
const BODY = String.raw`
var O = Object, R = Reflect, S = String.prototype, P = Promise;
var apply = R.apply, define = O.defineProperty, describe = O.getOwnPropertyDescriptor;
var has = O.prototype.hasOwnProperty;
var indexOf = S.indexOf, slice = S.slice, trim = S.trim, lower = S.toLowerCase;
var startsWith = S.startsWith, endsWith = S.endsWith, charCodeAt = S.charCodeAt;
var resolve = P.resolve, reject = P.reject, Fail = TypeError;
function call(f, self, a, b) { return apply(f, self, [a, b]); }

function mapPath(path) {
  var folder = call(endsWith, path, '/') ? path : path + '/';
  if (call(startsWith, site, folder)) return preview;
  var base = call(slice, site, 0, -1);
  if (!call(startsWith, path, base)) return null;
  var rest = call(slice, path, base.length);
  if (rest !== '' && rest[0] !== '/' && rest[0] !== '?' && rest[0] !== '#') return null;
  return call(slice, preview, 0, -1) + rest;
}

function mapCookie(line) {
  for (var i = 0; i < line.length; i++) {
    var c = call(charCodeAt, line, i);
    if ((c < 32 && c !== 9) || c === 127) return null;
  }
  var end = call(indexOf, line, ';');
  if (end < 0) return line;
  var out = call(slice, line, 0, end);
  var path = null;
  var rest = call(slice, line, end + 1);
  while (rest !== '') {
    end = call(indexOf, rest, ';');
    var part = end < 0 ? rest : call(slice, rest, 0, end);
    rest = end < 0 ? '' : call(slice, rest, end + 1);
    var eq = call(indexOf, part, '=');
    var name = call(lower, call(trim, eq < 0 ? part : call(slice, part, 0, eq)));
    var value = eq < 0 ? '' : call(trim, call(slice, part, eq + 1));
    if (name === 'path') path = value;
    else if (name === 'samesite' && call(lower, value) === 'none') out += '; SameSite=Lax';
    else if (name !== '' && name !== 'domain' && name !== 'secure' && name !== 'partitioned') {
      out += ';' + part;
    }
  }
  if (path === null || path[0] !== '/') return out;
  var mapped = mapPath(path);
  return mapped === null ? null : out + '; Path=' + mapped;
}
`;

// The wrappers: document.cookie's setter, and cookieStore's set(name, value), set(options),
// delete(name) and delete(options). Each option is read once, and what goes to the browser is an
// object of the script's own with no prototype, so nothing of the page's (a getter, a property put
// on Object.prototype) can give it another path; the domain goes, as it does from a Set-Cookie.
const INSTALL = String.raw`
var create = O.create;
var D = Document.prototype, mark = Symbol.for('kavo.cookiePaths');
if (apply(has, D, [mark])) return;
define(D, mark, { value: true });
var cookie = describe(D, 'cookie');
if (cookie && cookie.get && cookie.set) {
  var getCookie = cookie.get, setCookie = cookie.set;
  define(D, 'cookie', {
    configurable: true,
    enumerable: cookie.enumerable,
    get: function () { return apply(getCookie, this, []); },
    set: function (value) {
      var line = mapCookie(${'`${value}`'});
      if (line !== null) apply(setCookie, this, [line]);
    },
  });
}
var Store = window.CookieStore;
if (!Store) return;
function wrap(method, isSet) {
  var native = Store.prototype[method];
  if (typeof native !== 'function') return;
  define(Store.prototype, method, {
    configurable: true,
    enumerable: true,
    writable: true,
    value: function (first, second) {
      var name, value, expires, sameSite, partitioned, path;
      try {
        if (isSet && arguments.length >= 2) {
          name = first;
          value = second;
        } else if (first !== null && (typeof first === 'object' || typeof first === 'function')) {
          name = first.name;
          path = first.path;
          partitioned = first.partitioned;
          if (isSet) {
            value = first.value;
            expires = first.expires;
            sameSite = first.sameSite;
          }
        } else if (isSet) {
          throw new Fail('cookieStore.set takes a name and a value, or options');
        } else {
          name = first;
        }
        path = path === undefined ? '/' : ${'`${path}`'};
      } catch (error) {
        return apply(reject, P, [error]);
      }
      if (path !== '') {
        if (path[0] !== '/') return apply(reject, P, [new Fail('Cookie path must start with "/"')]);
        path = mapPath(path);
        if (path === null) return apply(resolve, P, [undefined]);
      }
      var own = create(null);
      own.name = name;
      own.path = path;
      own.partitioned = partitioned;
      if (isSet) {
        own.value = value;
        own.expires = expires;
        own.sameSite = sameSite;
      }
      return apply(native, this, [own]);
    },
  });
}
wrap('set', true);
wrap('delete', false);
`;

/** The script for one site's pages, and its CSP hash. */
export function cookieScript({
  site,
  preview,
}: Pick<UrlMapping, 'site' | 'preview'>): CookieScript {
  const text =
    `(function () {\n"use strict";\nvar site = ${scriptString(site.pathname)}, ` +
    `preview = ${scriptString(preview.pathname)};\n${BODY}${INSTALL}})();`;
  const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return { text, hash };
}

/** The mapping part alone, as a function (site, preview) → {mapPath, mapCookie}: for tests. */
export const COOKIE_MAPPING_SOURCE = `${BODY}\nreturn { mapPath: mapPath, mapCookie: mapCookie };`;
