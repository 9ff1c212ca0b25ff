// What the browser preview does with a link the app hands to another app. A phone would open the
// dialler, the mail app, WhatsApp or the intent's app; a browser tab can only show a note saying
// so, and open what a browser can.

import { intentOpenOrder, parseIntentUri } from './intentUri';
import { isWebLink } from './linkDecision';

export type HandOff = Readonly<{
  /** A short note for the person; null when opening the link says enough. */
  note: string | null;
  /** The link to open in a new tab; null when nothing is to open. */
  open: string | null;
}>;

const SHOWN_CHARS = 40;
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';
const MARKET_PAGE = 'market://details?id=';

function shown(text: string): string {
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS - 1)}…` : text;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function mailRecipients(url: string): string {
  const [path, query = ''] = url.slice('mailto:'.length).split('?', 2);
  const to = new URLSearchParams(query).get('to') ?? '';
  return [decoded(path), to]
    .flatMap((list) => list.split(','))
    .map((address) => address.trim())
    .filter(Boolean)
    .join(', ');
}

// No app is known to be installed in a browser, so the intent's view is never taken: what follows
// it in the Android host's order is what opens, the store page in its web form.
function intentHandOff(url: string): HandOff {
  const target = parseIntentUri(url);
  if (!target) return { note: 'This app link is malformed; nothing opens', open: null };
  const [next] = intentOpenOrder({ ...target, viewUrl: null });
  if (next === undefined) {
    return { note: 'App not installed, and the link names no page to open instead', open: null };
  }
  if (next.startsWith(MARKET_PAGE)) {
    return {
      note: `App not installed; opening the store page of ${shown(target.packageName ?? '')}`,
      open: `${STORE_PAGE}${next.slice(MARKET_PAGE.length)}`,
    };
  }
  return {
    note: `App not installed; opening its fallback page ${shown(next.replace(/^https?:\/\//i, ''))}`,
    open: next,
  };
}

/** The note and the tab for a link handed to another app, as the preview handles it. */
export function describeHandOff(url: string): HandOff {
  if (url.startsWith('tel:')) {
    const number = decoded(url.slice('tel:'.length).split(/[;?]/)[0]);
    return { note: number ? `Calling ${shown(number)}` : 'Opening the phone app', open: url };
  }
  if (url.startsWith('mailto:')) {
    const recipients = mailRecipients(url);
    return {
      note: recipients ? `Writing to ${shown(recipients)}` : 'Writing an e-mail',
      open: url,
    };
  }
  if (url.startsWith('whatsapp:')) return { note: 'Opening WhatsApp', open: url };
  if (url.startsWith('intent:')) {
    const handOff = intentHandOff(url);
    return handOff.open === null || isWebLink(handOff.open) ? handOff : { ...handOff, open: null };
  }
  if (isWebLink(url)) return { note: null, open: url };
  return { note: 'This link cannot be opened here', open: null };
}
