// `npm run init-site`: a site file made from the site itself (its manifest, its page's title,
// language, colours, icons and menus), each value with where it came from; then the site check.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { domainToASCII, URL } from 'node:url';

import { DEFAULT_BRAND } from '../../src/settings/brandColors';
import { normaliseSiteBaseUrl, SettingsError } from '../../src/settings/rules';
import { type Context, resolveUrl } from '../check-site/fetching';
import { parseSiteFile } from '../../src/settings/siteFile';
import {
  type CheckDeps,
  parseCommandLine as parseCheckCommandLine,
  type Report,
  runChecks,
} from '../check-site/siteCheck';
import { readColor } from './colors';
import { chooseLanguages } from './languages';
import { chooseLogo, type IconCandidate, type LogoChoice } from './logo';
import { type Manifest, readManifest } from './manifest';
import { androidPackageOf, appNameOf, schemeOf } from './names';
import { matchesLightScheme, type PageFacts, readPageFacts } from './pageFacts';
import { MANIFEST_LIMIT, newContext, readResource, readSitePage } from './reading';
import { menuLines, sectionsFromShortcuts } from './sections';
import { FileInTheWay, filesInTheWay, LOGO_FILE, siteFileText, writeSiteFiles } from './writing';

/** The app's texts as init-site needs them: which languages have full tables, and Home's label. */
export type AppTexts = {
  carried: readonly string[];
  homeLabel: (language: string) => string;
};

export type InitOptions = {
  /** The site's address as given. */
  address: string;
  /** The site file to write (its logo goes beside it). */
  target: string;
  force: boolean;
};

export type InitDeps = CheckDeps & { texts: AppTexts };

/** One key of the file: its value (undefined: left out, as the default), where it came from. */
export type Entry = { key: string; value?: unknown; source: string; notes: string[] };

export type InitResult =
  | {
      kind: 'written';
      target: string;
      logo?: string;
      entries: Entry[];
      /** The site check on the file, or why it could not run: the file is written either way. */
      report: Report | { problem: string };
    }
  | { kind: 'refused'; reason: string; fix?: string };

const MANIFEST_ACCEPT = 'application/manifest+json,application/json;q=0.9,*/*;q=0.8';

const quote = (text: string) => JSON.stringify(text);

function siteBaseUrlOf(given: string, manifest: Manifest | undefined): Entry {
  const entry: Entry = { key: 'siteBaseUrl', value: given, source: 'the address given', notes: [] };
  const from = manifest?.scope
    ? { address: manifest.scope, name: "the manifest's scope" }
    : manifest?.startUrl
      ? { address: manifest.startUrl, name: "the folder of the manifest's start_url" }
      : undefined;
  if (!manifest || !from) return entry;
  const url = new URL(from.address);
  url.search = '';
  url.hash = '';
  const folder = url.href.slice(0, url.href.lastIndexOf('/') + 1);
  let scope: string | undefined;
  try {
    scope = normaliseSiteBaseUrl(folder, domainToASCII);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
  }
  if (scope === undefined || !scope.startsWith(given)) {
    entry.notes.push(`${from.name} (${folder}) is not under the address given: not used`);
  } else if (scope !== given) {
    return { ...entry, value: scope, source: `${from.name}, ${from.address}` };
  }
  return entry;
}

function appNameEntry(manifest: Manifest | undefined, facts: PageFacts, host: string): Entry {
  const [given, source] = manifest?.shortName
    ? [manifest.shortName, "the manifest's short_name"]
    : manifest?.name
      ? [manifest.name, "the manifest's name"]
      : facts.title
        ? [facts.title, "the page's <title>"]
        : [host, 'the host: the site names itself nowhere'];
  const { value, notes } = appNameOf(given);
  return { key: 'appName', value, source, notes };
}

function brandColorEntry(manifest: Manifest | undefined, facts: PageFacts): Entry {
  const notes: string[] = [];
  const sources = [
    ...(manifest?.themeColor
      ? [{ text: manifest.themeColor, from: "the manifest's theme_color" }]
      : []),
    ...facts.themeColors
      .filter((meta) => matchesLightScheme(meta.media))
      .map((meta) => ({
        text: meta.content,
        from: `the page's <meta name="theme-color"${meta.media ? ` media="${meta.media}"` : ''}>`,
      })),
  ];
  for (const { text, from } of sources) {
    const color = readColor(text);
    if (color === undefined) {
      notes.push(
        `${from} ${quote(text)} is not a colour the app reads (hex, rgb(), rgba(), hsl(), hsla() ` +
          'or a colour name): not used',
      );
      continue;
    }
    const as = color === text.trim() ? '' : ` ${quote(text)}`;
    if (color === DEFAULT_BRAND) {
      return { key: 'brandColor', source: `${from}${as}, the app's own brand blue`, notes };
    }
    return { key: 'brandColor', value: color, source: `${from}${as}`, notes };
  }
  return {
    key: 'brandColor',
    source: "brand blue, the app's own: the site gives no colour",
    notes,
  };
}

/** Home's label: one text where every language words it alike, else the texts by language. */
function homeLabel(languages: readonly string[], texts: AppTexts): string | Record<string, string> {
  const labels = Object.fromEntries(languages.map((tag) => [tag, texts.homeLabel(tag)]));
  const distinct = new Set(Object.values(labels));
  return distinct.size === 1 ? [...distinct][0] : labels;
}

function iconCandidates(manifest: Manifest | undefined, facts: PageFacts, base: string) {
  const candidates: IconCandidate[] = [];
  for (const icon of manifest?.icons ?? []) {
    candidates.push({
      url: icon.src,
      from: `the manifest's icons[${icon.index}]`,
      purposes: icon.purposes,
    });
  }
  for (const icon of facts.icons) {
    const url = resolveUrl(icon.href, base);
    if (url)
      candidates.push({ url: url.href, from: `<link rel="${icon.rel}">`, purposes: ['any'] });
  }
  return candidates;
}

const inTheWay = (path: string): InitResult => ({
  kind: 'refused',
  reason: `${path} is there already`,
  fix: 'give --force to replace it',
});

async function manifestOf(
  ctx: Context,
  facts: PageFacts,
  base: string,
  siteOrigin: string,
): Promise<{ manifest?: Manifest; notes: string[] }> {
  const url = facts.manifestHref && resolveUrl(facts.manifestHref, base)?.href;
  if (!url) return { notes: ['the page names no manifest (<link rel="manifest">)'] };
  ctx.deps.onProgress?.(`manifest ${url}`);
  const read = await readResource(
    ctx,
    'manifest',
    url,
    siteOrigin,
    MANIFEST_LIMIT,
    MANIFEST_ACCEPT,
  );
  if (read.kind === 'failed')
    return { notes: [`the manifest ${url} was not read: ${read.reason}`] };
  const reading = readManifest(read.bytes, read.url);
  if (reading.kind === 'bad')
    return { notes: [`the manifest ${url} is ${reading.reason}: not used`] };
  return { manifest: reading.manifest, notes: [] };
}

function languagesEntry(
  manifest: Manifest | undefined,
  facts: PageFacts,
  texts: AppTexts,
): { entry: Entry; languages: string[] } {
  const given = manifest?.lang
    ? { tag: manifest.lang, from: "the manifest's lang" }
    : facts.lang
      ? { tag: facts.lang, from: "the page's <html lang>" }
      : undefined;
  const { languages, notes } = chooseLanguages(given, texts.carried);
  const isDefault = languages.length === 1;
  const source =
    given === undefined
      ? "English, the app's own: the site names no language"
      : `${given.from} ${quote(given.tag)}${isDefault ? '' : ', then en'}`;
  return {
    entry: { key: 'languages', ...(isDefault ? {} : { value: languages }), source, notes },
    languages,
  };
}

function logoEntry(choice: LogoChoice): Entry {
  if (choice.kind === 'none') {
    return { key: 'logo', source: "the app's own logo", notes: choice.notes };
  }
  const { url, from, size } = choice;
  const notes = [...choice.notes];
  if (size < 800) {
    notes.push(
      `${size} px: under 800 px the splash may look soft on sharp screens (it draws the logo ` +
        '200 dp wide, 800 px on a 4x phone)',
    );
  }
  return {
    key: 'logo',
    value: LOGO_FILE,
    source: `${url} (${from}), ${size} × ${size} px PNG`,
    notes,
  };
}

function sectionEntries(
  manifest: Manifest | undefined,
  facts: PageFacts,
  base: string,
  siteBaseUrl: string,
  home: string | Record<string, string>,
): Entry[] {
  const { sections, notes } = sectionsFromShortcuts(manifest?.shortcuts ?? [], siteBaseUrl);
  if (sections.length === 0) {
    const menus = menuLines(facts.menus, base, siteBaseUrl);
    notes.push(
      manifest?.shortcuts.length
        ? "none of the manifest's shortcuts makes a section: the start page is the only one"
        : 'the site gives no shortcuts (a manifest\'s "shortcuts"): the start page is the only section',
      ...(menus.length > 0
        ? [
            'links in the page\'s menus, for sections of your own ({"label", "path", "icon"}):',
            ...menus.map((line) => `  ${line}`),
          ]
        : ['the page has no menu (<nav>) with links on the site either: add sections by hand']),
    );
  }
  return [
    {
      key: 'sections[0]',
      value: { label: home, path: '', icon: 'home' },
      source: "the start page, labelled by the app's own text for Home",
      notes,
    },
    ...sections.map(({ from, ...section }, index) => ({
      key: `sections[${index + 1}]`,
      value: section,
      source: from,
      notes: [],
    })),
  ];
}

/** The file's keys in the order a person reads them, those left out skipped. */
function fileOf(entries: readonly Entry[]): Record<string, unknown> {
  const file: Record<string, unknown> = {};
  for (const { key, value } of entries) {
    if (value === undefined) continue;
    if (key.startsWith('sections[')) ((file.sections ??= []) as unknown[]).push(value);
    else file[key] = value;
  }
  return file;
}

export async function initSite(options: InitOptions, deps: InitDeps): Promise<InitResult> {
  let given: string;
  try {
    given = normaliseSiteBaseUrl(options.address, domainToASCII);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return { kind: 'refused', reason: error.message };
  }
  if (!options.force && existsSync(options.target)) return inTheWay(options.target);
  const { origin: siteOrigin, hostname } = new URL(given);
  const ctx = newContext(deps);
  deps.onProgress?.(`page ${given}`);
  const page = await readSitePage(ctx, given);
  if (page.kind === 'refused') return page;
  const facts = await readPageFacts(page.text);
  const base = (facts.baseHref && resolveUrl(facts.baseHref, page.url)?.href) || page.url;
  const { manifest, notes: manifestNotes } = await manifestOf(ctx, facts, base, siteOrigin);

  const siteBaseUrl = siteBaseUrlOf(given, manifest);
  siteBaseUrl.notes.unshift(...manifestNotes);
  if (options.address !== given && siteBaseUrl.value === given) {
    siteBaseUrl.source += `, normalised from ${options.address}`;
  }
  const siteBase = siteBaseUrl.value as string;
  const appName = appNameEntry(manifest, facts, hostname);
  const scheme: Entry = { key: 'scheme', ...schemeOf(appName.value as string, hostname) };
  const androidPackage: Entry = {
    key: 'androidPackage',
    ...androidPackageOf(hostname, scheme.value as string),
  };
  const { entry: languages, languages: tags } = languagesEntry(manifest, facts, deps.texts);
  deps.onProgress?.('icons');
  const logoChoice = await chooseLogo(ctx, iconCandidates(manifest, facts, base), siteOrigin);
  const entries = [
    siteBaseUrl,
    appName,
    androidPackage,
    scheme,
    brandColorEntry(manifest, facts),
    logoEntry(logoChoice),
    languages,
    ...sectionEntries(manifest, facts, base, siteBase, homeLabel(tags, deps.texts)),
    {
      key: 'chat',
      value: null,
      source: 'no chat destination: the default chat link is a placeholder',
      notes: ['to give the bar one, write {"label", "url", "icon"}, such as a wa.me or t.me link'],
    },
  ];

  const logo = logoChoice.kind === 'logo' ? logoChoice.bytes : undefined;
  const blocked = options.force ? [] : filesInTheWay(options.target, logo !== undefined);
  if (blocked.length > 0) return inTheWay(blocked[0]);
  try {
    writeSiteFiles(options.target, siteFileText(fileOf(entries)), logo, options.force);
  } catch (error) {
    if (!(error instanceof FileInTheWay)) throw error;
    return inTheWay(error.path);
  }

  deps.onProgress?.('site check');
  return {
    kind: 'written',
    target: options.target,
    ...(logo ? { logo: LOGO_FILE } : {}),
    entries,
    report: await checkWrittenFile(options.target, deps),
  };
}

/** The site check on the file as written, read as a build reads it. */
async function checkWrittenFile(
  target: string,
  deps: CheckDeps,
): Promise<Report | { problem: string }> {
  try {
    const command = parseCheckCommandLine([], {}, parseSiteFile(basename(target), target));
    if (command.kind === 'usage') return { problem: command.message };
    if (command.kind !== 'run') return { problem: `the site check answered ${command.kind}` };
    return await runChecks(command.options, deps);
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}
