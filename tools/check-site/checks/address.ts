// The address row: does the site address follow the rules the app config applies?
import { domainToASCII } from 'node:url';

import {
  normaliseSiteBaseUrl,
  SETTING_VARIABLES,
  SettingsError,
} from '../../../src/settings/rules';
import type { Row } from '../types';

export function checkAddress(given: string): Row | { row: Row; siteBaseUrl: string } {
  try {
    const siteBaseUrl = normaliseSiteBaseUrl(given, domainToASCII);
    const details =
      siteBaseUrl === given
        ? 'follows the site-address rules'
        : `follows the site-address rules once normalised: ${given} \u2192 ${siteBaseUrl}`;
    return { row: { check: 'address', target: siteBaseUrl, result: 'pass', details }, siteBaseUrl };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return {
      check: 'address',
      target: given,
      result: 'fail',
      details: error.message,
      fix: `set ${SETTING_VARIABLES.siteBaseUrl} to an address that follows the rule`,
    };
  }
}
