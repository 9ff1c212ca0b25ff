// Writes the demo course site's pages into demo-site/ from one layout, so the pages stay alike. The
// output is committed. With --check it writes nothing and fails when a committed file differs from
// what it would write (npm run lint runs it so).
//   npm run generate:demo-site [-- --check]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..', 'demo-site');
const isCheck = process.argv.includes('--check');
const stale: string[] = [];

/** Writes one file of the site, or with --check notes it when the committed one differs. */
function write(file: string, text: string): void {
  if (isCheck) {
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) stale.push(file);
    return;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

function page(path: string, title: string, body: string): void {
  const depth = path.split('/').length - 1;
  const up = depth ? '../'.repeat(depth) : './';
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Brightpath Academy</title>
<link rel="stylesheet" href="${up}assets/site.css">
<script src="${up}assets/share.js" defer></script>
</head>
<body>
<header class="top"><span class="dot"></span><a class="brand" href="${up}">Brightpath Academy</a></header>
<main>
${body.trim()}
</main>
<footer>Brightpath Academy is a demo site for the Kavo app.</footer>
</body>
</html>
`;
  write(join(root, path), html);
}

const courses = [
  {
    slug: 'web-basics',
    title: 'Web Basics',
    tag: 'Beginner',
    blurb: 'Build and publish your first pages with HTML and CSS.',
    lessons: [
      'How a page reaches you',
      'Structure with HTML',
      'Style with CSS',
      'Layouts that bend',
      'Forms people enjoy',
      'Publishing your site',
    ],
  },
  {
    slug: 'data-analysis',
    title: 'Data Analysis with Spreadsheets',
    tag: 'Intermediate',
    blurb: 'Clean, summarise and chart real data sets without code.',
    lessons: [
      'Tidy tables',
      'Formulas that scale',
      'Pivot tables',
      'Charts that tell the truth',
      'Lookups and joins',
      'A small report',
    ],
  },
  {
    slug: 'mobile-design',
    title: 'Designing for Small Screens',
    tag: 'All levels',
    blurb: 'Touch targets, type and flow for apps people keep.',
    lessons: [
      'Thumbs first',
      'Type that reads',
      'Colour and contrast',
      'Navigation patterns',
      'Motion with purpose',
      'Testing with people',
    ],
  },
];

function lessonText(course: { title: string }, lesson: string, i: number): string {
  return `<section class="lesson"><h3>Lesson ${i + 1}: ${lesson}</h3>
<p>In this lesson of <em>${course.title}</em> you work through ${lesson.toLowerCase()} step by step, with a short exercise at the end. Take notes as you go; the quiz at the end of the week draws on them.</p>
<p>Expect about twenty minutes of reading and ten of practice. If you get stuck, the discussion board for this lesson is open to everyone on the course.</p></section>`;
}

page(
  'index.html',
  'Home',
  `
<section class="hero">
  <h1>Learn something new this week</h1>
  <p>Short, practical courses you can finish on your phone.</p>
  <a class="button" href="courses/">Browse courses</a>
</section>
<h2>Popular right now</h2>
<div class="cards">
${courses.map((c) => `  <a class="card" href="courses/${c.slug}.html"><span class="tag">${c.tag}</span><h3>${c.title}</h3><p>${c.blurb}</p></a>`).join('\n')}
</div>
<h2>More to try</h2>
<ul class="links">
  <li><a href="links/">Contact and app links<small>Phone, e-mail, chat and other apps</small></a></li>
  <li><a href="old-timetable/">Last term's timetable<small>This page has moved (the server answers 404)</small></a></li>
</ul>
<h2>Share</h2>
<p><button class="button secondary" type="button" data-share>Share this page</button></p>
<h2>Campus photo</h2>
<img class="broken" src="assets/campus-photo-missing.jpg" alt="Campus photo (not available)">
`,
);

page(
  'courses/index.html',
  'Courses',
  `
<h1>Courses</h1>
<p>Every course is self-paced. Start any time, finish when you are ready.</p>
<div class="cards">
${courses.map((c) => `  <a class="card" href="${c.slug}.html"><span class="tag">${c.tag}</span><h3>${c.title}</h3><p>${c.blurb}</p></a>`).join('\n')}
</div>
`,
);

for (const course of courses) {
  page(
    `courses/${course.slug}.html`,
    course.title,
    `
<span class="tag">${course.tag}</span>
<h1>${course.title}</h1>
<p>${course.blurb}</p>
<p><button class="button secondary" type="button" data-share>Share this course</button></p>
<h2>Transcript of the welcome video</h2>
<div class="transcript" id="transcript" tabindex="0">
${course.lessons.map((lesson, i) => `<p>${String(i).padStart(2, '0')}:00 Today we look at ${lesson.toLowerCase()}: what it is, why it matters and how to practise it this week.</p>`).join('\n')}
</div>
${course.lessons.map((lesson, i) => lessonText(course, lesson, i)).join('\n')}
<p><a href="./">All courses</a></p>
`,
  );
}

page(
  'dashboard/index.html',
  'Dashboard',
  `
<h1>Your dashboard</h1>
<div class="cards">
  <div class="card"><h3>Web Basics</h3><p>Lesson 4 of 6</p><div class="meter"><span style="width:66%"></span></div></div>
  <div class="card"><h3>Designing for Small Screens</h3><p>Lesson 1 of 6</p><div class="meter"><span style="width:12%"></span></div></div>
</div>
<h2>This week</h2>
<ul class="links">
  <li><a href="../courses/web-basics.html">Continue Web Basics<small>Layouts that bend</small></a></li>
  <li><a href="../account/">Your account<small>Sign in with Demo ID</small></a></li>
</ul>
`,
);

page(
  'cart/index.html',
  'Cart',
  `
<h1>Your cart</h1>
<div class="cards">
  <div class="card row"><div><h3>Data Analysis with Spreadsheets</h3><p>Lifetime access</p></div><span class="price">$29</span></div>
</div>
<p class="row"><strong>Total</strong><span class="price">$29</span></p>
<p><button class="button" type="button">Checkout</button></p>
`,
);

page(
  'links/index.html',
  'Contact',
  `
<h1>Contact and app links</h1>
<p>These open in other apps on your phone.</p>
<ul class="links">
  <li><a id="tel-link" href="tel:+15550100100">Call the help desk<small>tel:+15550100100</small></a></li>
  <li><a id="mailto-link" href="mailto:help@brightpath.example?subject=Course%20question">E-mail us<small>mailto:help@brightpath.example</small></a></li>
  <li><a id="whatsapp-link" href="whatsapp://send?phone=15550100100&amp;text=Hello">Chat on WhatsApp<small>whatsapp://send?phone=15550100100</small></a></li>
  <li><a id="intent-link" href="intent://maps.example/campus#Intent;scheme=https;package=com.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2Fcampus;end">Campus map<small>intent://maps.example/campus#Intent;…;end</small></a></li>
</ul>
<h2>On the web</h2>
<ul class="links">
  <li><a id="site-link" href="../courses/">All courses<small>A page of this site</small></a></li>
  <li><a id="web-link" href="https://example.com/">example.com<small>Another web site</small></a></li>
</ul>
`,
);

// The sign-in state's cookie, named alike on both pages. A __Host- cookie (Secure, Path=/, no
// Domain) is the browser's own guard: no page with a longer path and no sibling subdomain can set
// one of its name, so none can shadow it. A browser takes one on https: and on this machine's own
// addresses (the preview); on plain http: elsewhere the name goes without the prefix.
const STATE_COOKIE = `var secure = window.isSecureContext;
    var STATE_COOKIE = (secure ? '__Host-' : '') + 'brightpath_sign_in_state';`;

// Signing in with a provider, and the hand-back: the provider (a stand-in the preview serves at
// /provider/) ends the flow at the site's hand-back page with a one-time code, and that page,
// loaded in the app's web view, sets the session cookie. The app opens the provider in a Custom
// Tab (the preview: a window of its own), whose cookies are not the web view's.
page(
  'account/index.html',
  'Your account',
  `
<h1>Your account</h1>
<p id="account-status" role="status">You are not signed in.</p>
<p class="sign-in">
  <a id="sign-in-link" class="button" href="/provider/authorize">Sign in with Demo ID</a>
  <button id="sign-in-popup" class="button secondary" type="button">Sign in with Demo ID in a pop-up</button>
  <button id="sign-out" class="button secondary" type="button" style="display: none">Sign out</button>
</p>
<h2>New windows</h2>
<ul class="links">
  <li><a id="syllabus-new-tab" href="../courses/web-basics.html" target="_blank">Open the syllabus in a new tab<small>A page of this site</small></a></li>
  <li><a id="web-new-tab" href="https://example.com/" target="_blank">example.com in a new tab<small>Another web site</small></a></li>
  <li><button id="script-window" class="button secondary" type="button">Open the course list with window.open</button></li>
</ul>
<script>
  (function () {
    ${STATE_COOKIE}
    var session = /(?:^|; )brightpath_session=([^;]*)/.exec(document.cookie);
    var status = document.getElementById('account-status');
    if (session) {
      status.textContent = 'Signed in as ' + decodeURIComponent(session[1]);
      document.getElementById('sign-out').style.display = '';
    }
    // Each sign-in gets a value of its own, stored in this web view before the provider opens and
    // carried through the provider as its state. The hand-back page signs in only when both agree,
    // so a code someone else brings (another app's link, a link in a message) signs nobody in. A
    // cookie with a lifetime, not sessionStorage: on a phone Android may end the app while the
    // provider's tab is open, and the app then comes back with no session storage.
    function startSignIn() {
      var bytes = crypto.getRandomValues(new Uint8Array(16));
      var state = Array.from(bytes, function (b) {
        return ('0' + b.toString(16)).slice(-2);
      }).join('');
      document.cookie =
        STATE_COOKIE + '=' + state + '; path=/; max-age=600; SameSite=Lax' + (secure ? '; Secure' : '');
      return (
        '/provider/authorize?client_id=brightpath&state=' + state +
        '&redirect_uri=' + encodeURIComponent(new URL('../auth/return/', location.href).href)
      );
    }
    var link = document.getElementById('sign-in-link');
    link.addEventListener('click', function () {
      link.href = startSignIn();
    });
    document.getElementById('sign-in-popup').addEventListener('click', function () {
      window.open(startSignIn(), 'demo-id', 'popup');
    });
    document.getElementById('sign-out').addEventListener('click', function () {
      document.cookie = 'brightpath_session=; path=/; max-age=0';
      location.reload();
    });
    document.getElementById('script-window').addEventListener('click', function () {
      window.open('../courses/');
    });
  })();
</script>
`,
);

page(
  'auth/return/index.html',
  'Signing in',
  `
<h1>Signing you in…</h1>
<p id="hand-back-status" role="status">One moment.</p>
<script>
  (function () {
    // The hand-back page: the one-time code becomes the session cookie of this origin, here,
    // in the app's web view. Only for the sign-in this web view started: the state the link
    // carries must be the value the account page stored before it opened the provider. A missing
    // or foreign state, or a used or malformed code, signs nobody in.
    ${STATE_COOKIE}
    var params = new URLSearchParams(location.search);
    var code = params.get('code') || '';
    var state = params.get('state') || '';
    var stored = document.cookie
      .split('; ')
      .filter(function (cookie) {
        return cookie.indexOf(STATE_COOKIE + '=') === 0;
      })
      .map(function (cookie) {
        return cookie.slice(STATE_COOKIE.length + 1);
      });
    // One sign-in, one hand-back: the value goes before anything else, match or not. A __Host-
    // cookie has one place (Path=/ on this host); a plain one may have copies that another page
    // set with a longer path, or a sibling subdomain for a parent domain: each of those goes too.
    var paths = ['/'];
    location.pathname.split('/').reduce(function (path, segment) {
      if (segment === '') return path;
      paths.push(path + '/' + segment, path + '/' + segment + '/');
      return path + '/' + segment;
    }, '');
    var domains = [''];
    if (!secure && !/^[0-9.]+$|^\\[/.test(location.hostname)) {
      location.hostname.split('.').forEach(function (_, i, labels) {
        if (i < labels.length - 1) domains.push('; domain=' + labels.slice(i).join('.'));
      });
    }
    paths.forEach(function (path) {
      domains.forEach(function (domain) {
        document.cookie =
          STATE_COOKIE + '=; path=' + path + domain + '; max-age=0' + (secure ? '; Secure' : '');
      });
    });
    function refuse(title, text) {
      document.querySelector('h1').textContent = title;
      document.getElementById('hand-back-status').textContent = text;
    }
    // Two values, and which is the student's cannot be told: neither signs in.
    if (stored.length !== 1 || !/^[0-9a-f]{32}$/.test(stored[0]) || state !== stored[0]) {
      refuse(
        'Sign-in not started here',
        'This sign-in link is not for a sign-in started in this app. Sign in from your account page.',
      );
      return;
    }
    var used = JSON.parse(localStorage.getItem('brightpath-used-codes') || '[]');
    if (!/^[A-Za-z0-9]{24}$/.test(code) || used.indexOf(code) >= 0) {
      refuse(
        'Sign-in link expired',
        'This sign-in link was already used or is not valid. Sign in again from your account page.',
      );
      return;
    }
    localStorage.setItem('brightpath-used-codes', JSON.stringify(used.concat([code])));
    document.cookie = 'brightpath_session=' + encodeURIComponent('Demo Student') + '; path=/; SameSite=Lax';
    location.replace('../../account/');
  })();
</script>
`,
);

// The site's declaration of the hand-back, which npm run check-site reads.
write(
  join(root, '.well-known', 'kavo-hand-back.json'),
  `${JSON.stringify({ handBackPath: 'auth/return/' }, null, 2)}\n`,
);

if (!isCheck) {
  console.log('demo-site written');
} else if (stale.length > 0) {
  for (const file of stale) {
    console.error(`stale: ${relative(resolve(root, '..'), file)} (run npm run generate:demo-site)`);
  }
  process.exit(1);
}
