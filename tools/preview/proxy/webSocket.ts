// WebSockets of the proxied site: the browser's upgrade request is sent on to the site as its
// own (Host, Origin, cookies), and once the site agrees the two connections are joined.
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { requestHeaders } from './headers';
import type { SiteMapping } from './siteMapping';

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** What the site answered, as the head of the browser's answer. */
function head(answer: IncomingMessage): string {
  const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage ?? ''}`];
  for (let i = 0; i < answer.rawHeaders.length; i += 2) {
    lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Joins the browser's WebSocket to the site's at `target` (the site's address for it). `onFailure`
 * hears why the site could not be reached or would not agree.
 */
export function joinWebSocket(
  req: IncomingMessage,
  socket: Duplex,
  early: Buffer,
  target: string,
  map: SiteMapping,
  timeoutMs: number,
  onFailure: (why: string) => void,
): void {
  const headers = requestHeaders(req, map);
  headers.connection = 'Upgrade';
  headers.upgrade = req.headers.upgrade;
  delete headers['accept-encoding'];
  const ask = target.startsWith('https:') ? httpsRequest : httpRequest;
  const out = ask(target, { method: 'GET', headers, timeout: timeoutMs });
  socket.on('error', () => out.destroy());
  socket.on('close', () => out.destroy());
  out.on('timeout', () => out.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
  out.on('error', (error) => {
    onFailure(error.message);
    if (!socket.destroyed) refuse(socket, '502 Bad Gateway');
  });
  out.on('response', (answer) => {
    onFailure(`the site answered ${answer.statusCode} instead of agreeing to a WebSocket`);
    answer.resume();
    refuse(socket, `${answer.statusCode} ${answer.statusMessage ?? ''}`);
  });
  out.on('upgrade', (answer, upstream: Socket, upstreamEarly: Buffer) => {
    out.setTimeout(0);
    upstream.setTimeout(0);
    socket.write(head(answer));
    if (upstreamEarly.length > 0) socket.write(upstreamEarly);
    if (early.length > 0) upstream.write(early);
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  out.end();
}
