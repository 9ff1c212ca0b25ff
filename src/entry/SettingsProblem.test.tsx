import { render, screen } from '@testing-library/react-native';

import type * as BuiltSettings from '../settings';
import { KavoApp } from './KavoApp';

// This file's app is a build whose site address breaks its rule.
jest.mock('../settings', () => {
  const actual = jest.requireActual<typeof BuiltSettings>('../settings');
  const { normaliseSiteBaseUrl } = jest.requireActual('../settings/rules');
  let problem;
  try {
    normaliseSiteBaseUrl('http://site.example/');
  } catch (error) {
    problem = error;
  }
  return { ...actual, settingsProblem: problem };
});

/** The settings module as a build with these variables would evaluate it. */
function settingsBuiltWith(siteBaseUrl: string | undefined): typeof BuiltSettings {
  const saved = process.env.EXPO_PUBLIC_SITE_BASE_URL;
  if (siteBaseUrl === undefined) delete process.env.EXPO_PUBLIC_SITE_BASE_URL;
  else process.env.EXPO_PUBLIC_SITE_BASE_URL = siteBaseUrl;
  try {
    let settings!: typeof BuiltSettings;
    jest.isolateModules(() => {
      settings = jest.requireActual('../settings');
    });
    return settings;
  } finally {
    process.env.EXPO_PUBLIC_SITE_BASE_URL = saved;
  }
}

describe('settings checked as the app starts', () => {
  it.each([
    ['a bad value', 'http://site.example/', /plain http: is only for localhost/],
    ['no value, as a bundle built around the app config', undefined, /it is not set/],
  ])('are a problem for %s', (_case, value, reason) => {
    const { settingsProblem } = settingsBuiltWith(value);
    expect(settingsProblem?.message).toMatch(/^EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be/);
    expect(settingsProblem?.message).toMatch(reason);
  });

  it('are normalised when they keep the rules', () => {
    const settings = settingsBuiltWith('https://SITE.example:443/school/');
    expect(settings.settingsProblem).toBeUndefined();
    expect(settings.siteBaseUrl).toBe('https://site.example/school/');
    expect(settings.siteOrigin).toBe('https://site.example');
  });

  it('show the setting and its rule instead of the app when they break them', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<KavoApp />);

    expect(screen.getByText("This build's settings are not valid")).toBeOnTheScreen();
    expect(
      screen.getByText(/^EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be/),
    ).toHaveTextContent(/plain http: is only for localhost/);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/EXPO_PUBLIC_SITE_BASE_URL/));
  });
});
