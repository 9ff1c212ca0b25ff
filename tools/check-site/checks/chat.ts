// The chat-link row: does the chat link follow the rules and answer?
import { domainToASCII } from 'node:url';

import {
  normaliseChatLinkUrl,
  SETTING_VARIABLES,
  SettingsError,
} from '../../../src/settings/rules';
import { type Context, discard, failed, request } from '../fetching';
import { formatMs, round } from '../format';
import type { Row } from '../types';

export async function checkChat(ctx: Context, given: string): Promise<Row> {
  const check = 'chat link';
  let url: string;
  try {
    url = normaliseChatLinkUrl(given, domainToASCII);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return {
      check,
      target: given,
      result: 'fail',
      details: error.message,
      fix: `set ${SETTING_VARIABLES.chatLinkUrl} (or --chat) to an https: link such as https://wa.me/<number>`,
    };
  }
  const start = ctx.deps.now();
  let outcome = await request(ctx, check, url, 'HEAD', 'follow');
  let method = 'HEAD';
  // Some link services refuse HEAD but answer GET.
  if ('response' in outcome && outcome.response.status >= 400) {
    method = `GET (HEAD got ${outcome.response.status})`;
    await discard(outcome.response);
    outcome = await request(ctx, check, url, 'GET', 'follow');
  }
  const timeMs = round(ctx.deps.now() - start);
  if ('failure' in outcome) return failed(check, url, outcome.failure, timeMs);
  const { response } = outcome;
  await discard(response);
  const httpStatus = response.status;
  const via = response.redirected ? ` after redirects to ${response.url}` : '';
  const details = `${httpStatus} to ${method}${via}, ${formatMs(timeMs)}`;
  if (httpStatus >= 400) {
    return {
      check,
      target: url,
      result: 'fail',
      details,
      fix: 'check the chat link (a WhatsApp link looks like https://wa.me/<number>)',
      httpStatus,
      timeMs,
    };
  }
  return { check, target: url, result: 'pass', details, httpStatus, timeMs };
}
