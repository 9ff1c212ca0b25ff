// What the phone test pages need that a folder of files cannot give: a status code, a redirect, a
// post, a delay. The local command (npm run phone-pages) answers these; a static host does not.

export type Answer = {
  status: number;
  headers?: Record<string, string>;
  /** No body at all for an empty one: Chromium shows its own error page for that. */
  body?: string;
  delayMs?: number;
};

export type Request = { query: URLSearchParams; form: URLSearchParams };

export type Route = { method: 'GET' | 'POST'; path: string; answer(request: Request): Answer };

const MAX_DELAY_MS = 30_000;
const DEFAULT_DELAY_MS = 3000;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page in the test pages' own look. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Phone test pages</title>
<link rel="stylesheet" href="/assets/pages.css">
</head>
<body>
<header><a href="/">Phone test pages</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const html = (status: number, title: string, body: string): Answer => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: page(title, body),
});

const redirect = (status: number, location: string): Answer => ({
  status,
  headers: { Location: location },
});

/** `next` as a path of the test pages; anything else (another origin, `//host`, dot segments) is Home. */
function sitePath(next: string | null): string {
  if (next === null || !/^[A-Za-z0-9][\w\-.~/]*$/.test(next)) return '/';
  return next.split('/').some((segment) => segment === '..' || segment === '.') ? '/' : `/${next}`;
}

export const ROUTES: readonly Route[] = [
  {
    method: 'GET',
    path: '/slow/',
    answer: ({ query }) => {
      const asked = Number(query.get('ms') ?? DEFAULT_DELAY_MS);
      const delayMs = Number.isFinite(asked)
        ? Math.min(Math.max(Math.round(asked), 0), MAX_DELAY_MS)
        : DEFAULT_DELAY_MS;
      return {
        ...html(200, 'A slow page', `<p>The server waited ${delayMs} ms before it answered.</p>`),
        delayMs,
      };
    },
  },
  {
    method: 'GET',
    path: '/status/404',
    answer: () => html(404, 'Page not found', '<p>The server answered 404, with this page.</p>'),
  },
  // No body: the web view shows its own error page ("HTTP ERROR 404") as a page of its own.
  { method: 'GET', path: '/status/404-empty', answer: () => ({ status: 404 }) },
  {
    method: 'GET',
    path: '/status/500',
    answer: () =>
      html(500, 'Something went wrong', '<p>The server answered 500, with this page.</p>'),
  },
  // Two hops, as a link shortener and then the site itself would send them.
  { method: 'GET', path: '/go/courses', answer: () => redirect(302, '/go/again/courses') },
  { method: 'GET', path: '/go/again/courses', answer: () => redirect(301, '/courses/') },
  {
    method: 'GET',
    path: '/login',
    answer: ({ query }) => redirect(302, sitePath(query.get('next'))),
  },
  {
    method: 'POST',
    path: '/form/sent',
    answer: ({ form }) =>
      html(
        200,
        'Comment sent',
        `<p>The server got the fields ${[...form.keys()].map((name) => `<code>${escapeHtml(name)}</code>`).join(', ') || '(none)'}.</p>` +
          '<p>Pull to refresh: the web view may ask to send the form again.</p>',
      ),
  },
  // Post, then redirect to a page: what a sign-in form does.
  { method: 'POST', path: '/form/sent-and-redirected', answer: () => redirect(303, '/form/done/') },
];

export function findRoute(method: string, path: string): Route | undefined {
  const asked = method === 'HEAD' ? 'GET' : method;
  return ROUTES.find((route) => route.method === asked && route.path === path);
}
