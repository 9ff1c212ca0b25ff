// The page the preview answers with when the site cannot be reached, saying why.
import type { ServerResponse } from 'node:http';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) =>
      (
        ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }) as Record<
          string,
          string
        >
      )[c],
  );
}

/** What undici and Node reject a request with: an Error, often with a code on it or its cause. */
type RequestError = Error & { code?: string; cause?: { code?: string } };

export type Failure = { status: number; cause: string };

/** Why the site could not be reached, in a few words, and the status that says so (504: too slow). */
export function describeFailure(thrown: unknown, timeoutMs: number): Failure {
  const error = thrown as RequestError;
  const code = error.code ?? error.cause?.code ?? '';
  const seconds = `${Math.round(timeoutMs / 100) / 10} s`;
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return { status: 502, cause: `its host name was not found (DNS, ${code})` };
    case 'ECONNREFUSED':
      return { status: 502, cause: `the connection was refused (${code})` };
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return { status: 502, cause: `the connection was closed before an answer (${code})` };
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return { status: 502, cause: `there is no route to it (${code})` };
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'ETIMEDOUT':
      return { status: 504, cause: `it did not accept a connection within ${seconds} (${code})` };
    case 'UND_ERR_HEADERS_TIMEOUT':
      return { status: 504, cause: `it did not answer within ${seconds} (${code})` };
    default:
      if (/SSL|TLS|CERT|_KEY|HANDSHAKE/i.test(code) || /certificate|ssl|tls/i.test(error.message)) {
        const why = code.startsWith('ERR_SSL_') ? 'the TLS handshake failed' : error.message;
        return { status: 502, cause: `its TLS connection failed: ${why} (${code || 'TLS'})` };
      }
      return { status: 502, cause: `${error.message.split('\n')[0]}${code ? ` (${code})` : ''}` };
  }
}

export function failurePage(res: ServerResponse, target: string, { status, cause }: Failure): void {
  const line = `The preview could not reach ${target}: ${cause}.`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Site not reached</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1f1f1f}
h1{font-size:56px;margin:0;color:#1a73e8}p{color:#5f6368;overflow-wrap:anywhere}</style></head>
<body><h1>${status}</h1><p id="cause">${escapeHtml(line)}</p></body></html>`);
}
