// Writes the demo course site's pages into demo-site/ from one layout, so the pages stay alike.
// Run: node scripts/build-demo-site.mjs (the output is committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../demo-site/', import.meta.url));

function page(path, title, body) {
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
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, html);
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

function lessonText(course, lesson, i) {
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

console.log('demo-site written');
