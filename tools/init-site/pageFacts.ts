// What the start of a site's page says about the site: its language and title, its manifest, its
// icons, its theme colours and its menus. The page is read as a browser tokenises it (parse5), so
// comments, scripts and entities are what they are in the page.
import { SAXParser, type StartTag } from 'parse5-sax-parser';

export type PageIcon = { href: string; rel: string };
export type ThemeColorMeta = { content: string; media?: string };
export type MenuLink = { text: string; href: string };
export type Menu = { name: string; links: MenuLink[] };

export type PageFacts = {
  lang?: string;
  title?: string;
  /** The first `<base href>`: what the page's relative addresses resolve against. */
  baseHref?: string;
  manifestHref?: string;
  /** `<link rel="icon">` and apple-touch-icon, in page order. */
  icons: PageIcon[];
  /** `<meta name="theme-color">`, in page order. */
  themeColors: ThemeColorMeta[];
  /** Each `<nav>` or `[role="navigation"]`, with the links inside it. */
  menus: Menu[];
};

const ICON_RELS = new Set(['icon', 'apple-touch-icon', 'apple-touch-icon-precomposed']);

function attributes(tag: StartTag): Map<string, string> {
  const map = new Map<string, string>();
  // The first of repeated attributes counts, as in a browser.
  for (const { name, value } of tag.attrs) if (!map.has(name)) map.set(name, value);
  return map;
}

const words = (text: string | undefined) =>
  (text ?? '')
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean);

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

function menuName(tag: StartTag, attrs: Map<string, string>, count: number): string {
  const label = collapse(attrs.get('aria-label') ?? '');
  const id = attrs.get('id');
  const firstClass = words(attrs.get('class'))[0];
  const named = label
    ? ` aria-label="${label}"`
    : id
      ? ` id="${id}"`
      : firstClass
        ? ` class="${firstClass}"`
        : '';
  return `menu ${count} <${tag.tagName}${named}>`;
}

type OpenMenu = { menu: Menu; tagName: string; depth: number };
type OpenLink = { href: string; text: string; alt: string };

/** The facts of a page's text (what was read of it: a cut page is read as far as it goes). */
export async function readPageFacts(html: string): Promise<PageFacts> {
  const facts: PageFacts = { icons: [], themeColors: [], menus: [] };
  const parser = new SAXParser();
  const menus: OpenMenu[] = [];
  let link: OpenLink | undefined;
  let title: string | undefined;
  let svgDepth = 0;

  const endLink = () => {
    const menu = menus.at(-1)?.menu;
    if (link && menu) {
      const text = collapse(link.text) || collapse(link.alt);
      menu.links.push({ text, href: link.href });
    }
    link = undefined;
  };

  parser.on('startTag', (tag: StartTag) => {
    const attrs = attributes(tag);
    const name = tag.tagName;
    for (const open of menus) if (open.tagName === name && !tag.selfClosing) open.depth += 1;
    if (name === 'svg' && !tag.selfClosing) svgDepth += 1;
    if (name === 'html' && facts.lang === undefined && attrs.has('lang')) {
      facts.lang = attrs.get('lang')!.trim();
    } else if (name === 'title' && svgDepth === 0 && facts.title === undefined) {
      title = '';
    } else if (name === 'base' && facts.baseHref === undefined && attrs.has('href')) {
      facts.baseHref = attrs.get('href')!.trim();
    } else if (name === 'link' && attrs.has('href')) {
      const rels = words(attrs.get('rel'));
      const href = attrs.get('href')!.trim();
      if (rels.includes('manifest') && facts.manifestHref === undefined) facts.manifestHref = href;
      const rel = rels.find((token) => ICON_RELS.has(token));
      if (rel) facts.icons.push({ href, rel });
    } else if (
      name === 'meta' &&
      collapse(attrs.get('name') ?? '').toLowerCase() === 'theme-color'
    ) {
      const media = attrs.get('media');
      facts.themeColors.push({
        content: attrs.get('content') ?? '',
        ...(media === undefined ? {} : { media }),
      });
    } else if (name === 'a') {
      endLink();
      if (attrs.has('href')) {
        const named = attrs.get('aria-label') ?? attrs.get('title') ?? '';
        link = { href: attrs.get('href')!.trim(), text: '', alt: named };
      }
    } else if (name === 'img' && link && !collapse(link.alt)) {
      link.alt = attrs.get('alt') ?? '';
    }
    if (!tag.selfClosing && (name === 'nav' || words(attrs.get('role')).includes('navigation'))) {
      const menu = { name: menuName(tag, attrs, facts.menus.length + 1), links: [] };
      facts.menus.push(menu);
      menus.push({ menu, tagName: name, depth: 1 });
    }
  });
  parser.on('endTag', (tag: { tagName: string }) => {
    const name = tag.tagName;
    if (name === 'a') endLink();
    if (name === 'title' && title !== undefined) {
      facts.title = collapse(title);
      title = undefined;
    }
    if (name === 'svg' && svgDepth > 0) svgDepth -= 1;
    for (const open of menus) if (open.tagName === name) open.depth -= 1;
    while (menus.length > 0 && menus.at(-1)!.depth <= 0) {
      endLink();
      menus.pop();
    }
  });
  parser.on('text', ({ text }: { text: string }) => {
    if (title !== undefined) title += text;
    if (link) link.text += text;
  });

  await new Promise<void>((resolve, reject) => {
    parser.on('finish', resolve);
    parser.on('error', reject);
    parser.resume(); // what the parser passes through is not wanted
    parser.end(html);
  });
  // A page cut inside its title still names itself.
  if (title !== undefined && facts.title === undefined) facts.title = collapse(title);
  endLink();
  facts.menus = facts.menus.filter((menu) => menu.links.length > 0);
  return facts;
}

/**
 * Whether a theme-color meta's media list matches a light colour scheme: no media, or a query
 * that holds with prefers-color-scheme: light on a screen. A query with any other feature (a
 * width, a resolution) is not taken: it holds only on some phones.
 */
export function matchesLightScheme(media: string | undefined): boolean {
  if (media === undefined || media.trim() === '') return true;
  return media.split(',').some((query) => {
    const tokens = query
      .toLowerCase()
      .replace(/\(\s*([a-z-]+)\s*:\s*([a-z0-9-]+)\s*\)/g, '($1:$2)')
      .trim()
      .split(/\s+/);
    let isNegated = false;
    if (tokens[0] === 'not' || tokens[0] === 'only') isNegated = tokens.shift() === 'not';
    if (tokens[0] === 'all' || tokens[0] === 'screen') {
      tokens.shift();
      if (tokens.length > 0 && tokens.shift() !== 'and') return false;
    }
    // What is left alternates: a condition, "and", a condition…
    let holds = true;
    for (const [index, token] of tokens.entries()) {
      if (index % 2 === 1) {
        if (token !== 'and') return false;
      } else if (token === '(prefers-color-scheme:dark)') holds = false;
      else if (token !== '(prefers-color-scheme:light)') return false;
    }
    return holds !== isNegated;
  });
}
