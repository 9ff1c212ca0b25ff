// The settings this build was made with. The app config checks and normalises them (filling in the
// defaults for unset ones) and Expo inlines the EXPO_PUBLIC_* values when it builds the bundle, so
// each bundle holds exactly its own settings and nothing is read at run time. They are checked
// once more as the app starts: a bundle built around the app config shows the problem (see
// `settingsProblem`) instead of loading a page the web view would refuse. So are the site's
// sections and colours (buildSite.ts), which a site file gives the bundle.
import { siteTable } from './buildSite';
import { resolveSettings, SettingsError, type Settings } from './rules';
import { resolveSignInProviders } from './signInProviders';
import { siteProblem } from './siteRules';
import { texts } from './texts';

export const appScheme = siteTable.scheme;

function load(): {
  settings: Settings;
  signInProviders: string[];
  problem?: { message: string };
} {
  try {
    const settings = resolveSettings({
      siteBaseUrl: process.env.EXPO_PUBLIC_SITE_BASE_URL,
      chatLinkUrl: process.env.EXPO_PUBLIC_CHAT_LINK_URL,
    });
    // The app config has filled in the defaults; importing them here would put the default site's
    // address, which sits beside them, into every bundle.
    const signInProviders = resolveSignInProviders(
      process.env.EXPO_PUBLIC_SIGN_IN_PROVIDERS,
      [],
      settings.siteBaseUrl,
    );
    const message = siteProblem(siteTable, texts, settings.siteBaseUrl);
    return { settings, signInProviders, problem: message === undefined ? undefined : { message } };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // The root shows the problem and starts nothing else, so these values are never used.
    return {
      settings: { siteBaseUrl: '', siteOrigin: '', chatLinkUrl: '' },
      signInProviders: [],
      problem: error,
    };
  }
}

const loaded = load();

/** Set when this build's settings break their rules; the app then shows it and nothing else. */
export const settingsProblem: { message: string } | undefined = loaded.problem;
export const { siteBaseUrl, siteOrigin, chatLinkUrl } = loaded.settings;

/** Origins (with a path prefix) of sign-in providers: their pages open in a Custom Tab. */
export const { signInProviders } = loaded;
