// The whole of a script or style sheet, held to be rewritten at once so that a split address
// cannot slip through; past REWRITE_LIMIT it goes out as the site sent it.
import { Buffer } from 'node:buffer';
import type { ServerResponse } from 'node:http';
import { Transform } from 'node:stream';

import { bomEncoding, type RewritePlan } from './bodies';
import type { OutHeaders } from './headers';
import type { SiteMapping } from './siteMapping';
import { REWRITE_LIMIT } from './textRewriting';

/**
 * Rewrites the decoded body whole and only then writes the head of `res`: with the rewritten
 * length, or, past the limit, with the site's own content type, the text being left as it came.
 */
export function wholeTextRewriter({
  res,
  statusCode,
  out,
  siteContentType,
  plan,
  map,
}: {
  res: ServerResponse;
  statusCode: number;
  out: OutHeaders;
  siteContentType: string | undefined;
  plan: RewritePlan;
  map: SiteMapping;
}): Transform {
  const chunks: Buffer[] = [];
  let held = 0;
  let isPassingThrough = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (isPassingThrough) {
        done(null, chunk);
        return;
      }
      chunks.push(chunk);
      held += chunk.length;
      if (held <= REWRITE_LIMIT) {
        done();
        return;
      }
      // Not rewritten, so still in the site's charset.
      isPassingThrough = true;
      res.writeHead(statusCode, {
        ...out,
        'content-type': siteContentType,
      });
      done(null, Buffer.concat(chunks.splice(0)));
    },
    flush(done) {
      if (isPassingThrough) {
        done();
        return;
      }
      const bytes = Buffer.concat(chunks);
      const text = new TextDecoder(bomEncoding(bytes) ?? plan.charset).decode(bytes);
      const rewritten = Buffer.from(
        plan.kind === 'css' ? map.rewriteCss(text) : map.rewriteText(text),
      );
      res.writeHead(statusCode, { ...out, 'content-length': rewritten.length });
      done(null, rewritten);
    },
  });
}
