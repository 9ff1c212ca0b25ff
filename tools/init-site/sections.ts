// The bar's sections from the site: its start page, then the shortcuts its manifest gives (as an
// installed web app shows them), each with an icon found from its label's words.
import { parseWebUrl } from '../../src/address/webUrl';
import { isSectionPath } from '../../src/settings/siteFile';
import type { ManifestShortcut } from './manifest';
import type { Menu } from './pageFacts';

/**
 * Label words to icon names, first match in this order. docs/own-app.md gives the same table
 * (a test holds them together); words are in the languages the app has tables for.
 */
export const SECTION_ICONS: readonly { icon: string; words: string }[] = [
  { icon: 'home', words: 'home start início inicio accueil startseite' },
  {
    icon: 'menu-book',
    words:
      'course courses curso cursos cours kurs kurse catalog catalogue catálogo catalogo katalog lesson lessons class classes aula aulas clases lektionen',
  },
  {
    icon: 'dashboard',
    words:
      'dashboard panel painel tableau übersicht progress progresso progreso progrès fortschritt',
  },
  { icon: 'shopping-cart', words: 'cart basket carrinho carrito panier warenkorb' },
  { icon: 'store', words: 'shop store loja tienda boutique' },
  { icon: 'account-circle', words: 'account profile conta perfil cuenta compte profil konto' },
  {
    icon: 'event',
    words:
      'calendar schedule events event agenda calendário calendario eventos calendrier kalender termine',
  },
  {
    icon: 'forum',
    words:
      'forum forums community discussions fórum foro comunidade comunidad communauté gemeinschaft',
  },
  { icon: 'chat', words: 'messages message inbox chat mensagens mensajes nachrichten' },
  {
    icon: 'workspace-premium',
    words:
      'certificate certificates certificado certificados certificat certificats zertifikat zertifikate',
  },
  { icon: 'grade', words: 'grades notas noten results resultados' },
  {
    icon: 'local-library',
    words: 'library biblioteca bibliothèque bibliothek resources recursos ressources',
  },
  { icon: 'ondemand-video', words: 'videos video vídeos vidéos live webinars' },
  { icon: 'article', words: 'news blog articles notícias noticias actualités neuigkeiten' },
  { icon: 'search', words: 'search buscar pesquisar recherche suche' },
  { icon: 'help', words: 'help support faq ajuda ayuda aide hilfe' },
  { icon: 'settings', words: 'settings configurações ajustes paramètres einstellungen' },
];

export const FALLBACK_ICON = 'link';

/** The icon for a label: the first table row one of its words (in lower case) is in. */
export function iconFor(label: string): string {
  const words = label.toLowerCase().split(/[^\p{L}\p{N}]+/u);
  return (
    SECTION_ICONS.find((row) => row.words.split(' ').some((word) => words.includes(word)))?.icon ??
    FALLBACK_ICON
  );
}

/** The section path of an address on the site (its fragment dropped), or undefined off it. */
function sectionPathOf(address: string, siteBaseUrl: string): string | undefined {
  const url = parseWebUrl(address);
  if (url === undefined) return undefined;
  url.hash = '';
  return url.href.startsWith(siteBaseUrl) ? url.href.slice(siteBaseUrl.length) : undefined;
}

export type Section = { label: string; path: string; icon: string; from: string };

/** The first three shortcuts that lie on the site and make sections, and why others do not. */
export function sectionsFromShortcuts(
  shortcuts: readonly ManifestShortcut[],
  siteBaseUrl: string,
): { sections: Section[]; notes: string[] } {
  const sections: Section[] = [];
  const notes: string[] = [];
  const pages = [pageOf('', siteBaseUrl)];
  for (const shortcut of shortcuts) {
    const where = `the manifest's shortcuts[${shortcut.index}]`;
    const label = shortcut.shortName ?? shortcut.name;
    const named = label === undefined ? where : `${where} "${label}"`;
    if (sections.length === 3) {
      notes.push(`${named} left out: the bar has room for the start page and three sections`);
      continue;
    }
    if (shortcut.url === undefined) {
      notes.push(`${named} dropped: it has no url that parses`);
      continue;
    }
    const path = sectionPathOf(shortcut.url, siteBaseUrl);
    if (path === undefined) {
      notes.push(`${named} dropped: ${shortcut.url} is not under ${siteBaseUrl}`);
      continue;
    }
    if (!isSectionPath(path, siteBaseUrl)) {
      notes.push(`${named} dropped: its path "${path}" breaks the section path rule`);
      continue;
    }
    const page = pageOf(path, siteBaseUrl);
    if (pages.includes(page)) {
      const taken = pages.indexOf(page);
      notes.push(
        `${named} dropped: ${page} is already sections[${taken}]` +
          (taken === 0 ? ', the start page' : ''),
      );
      continue;
    }
    if (label === undefined) {
      notes.push(`${named} dropped: it has neither short_name nor name for a label`);
      continue;
    }
    pages.push(page);
    sections.push({
      label,
      path,
      icon: iconFor(label),
      from: `${where}, labelled by its ${shortcut.shortName === undefined ? 'name' : 'short_name'}`,
    });
  }
  return { sections, notes };
}

function pageOf(path: string, siteBaseUrl: string): string {
  return parseWebUrl(siteBaseUrl + path)?.href ?? siteBaseUrl + path;
}

const MENU_LINKS_SHOWN = 15;

/**
 * One line per menu of the page: its links that could be sections (on the site, not the start
 * page), as label and path, for the owner to choose from.
 */
export function menuLines(menus: readonly Menu[], pageUrl: string, siteBaseUrl: string): string[] {
  const lines: string[] = [];
  for (const menu of menus) {
    const seen = new Set<string>();
    const entries: string[] = [];
    for (const link of menu.links) {
      let absolute: string;
      try {
        absolute = new URL(link.href, pageUrl).href;
      } catch {
        continue;
      }
      const path = sectionPathOf(absolute, siteBaseUrl);
      if (
        path === undefined ||
        path === '' ||
        !isSectionPath(path, siteBaseUrl) ||
        seen.has(path)
      ) {
        continue;
      }
      seen.add(path);
      entries.push(`${link.text ? JSON.stringify(link.text) : '(no text)'} "${path}"`);
    }
    if (entries.length === 0) continue;
    const shown = entries.slice(0, MENU_LINKS_SHOWN).join(', ');
    const more =
      entries.length > MENU_LINKS_SHOWN ? `, and ${entries.length - MENU_LINKS_SHOWN} more` : '';
    lines.push(`${menu.name}: ${shown}${more}`);
  }
  return lines;
}
