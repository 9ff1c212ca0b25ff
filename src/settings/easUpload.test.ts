/** @jest-environment node */
// What an EAS build's server gets, read from real git repositories in temporary folders.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { easServerWarnings, readBuildSettings } from './buildSettings';
import { isUploaded } from './easUpload';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-upload-'));
  copyFileSync(join(__dirname, '..', '..', 'eas.json'), join(dir, 'eas.json'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function git(...args: string[]) {
  const result = spawnSync(
    'git',
    ['-c', 'user.name=Kavo', '-c', 'user.email=kavo@example.com', ...args],
    { cwd: dir, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(result.stderr);
}

type Repo = { files: Record<string, string>; committed?: string[]; requireCommit?: boolean };

function makeRepo({ files, committed = [], requireCommit = false }: Repo): void {
  git('init', '-q');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  if (requireCommit) {
    writeFileSync(join(dir, 'eas.json'), JSON.stringify({ cli: { requireCommit: true } }));
  }
  if (committed.length > 0) {
    git('add', '--force', ...committed);
    git('commit', '-q', '-m', 'files');
  }
}

const ENV = 'EXPO_PUBLIC_SITE_BASE_URL=https://alpha.example.com/\n';

describe('isUploaded', () => {
  it.each<[string, Repo, boolean]>([
    ['an untracked .env git does not ignore', { files: { '.env': ENV } }, true],
    ['a committed .env', { files: { '.env': ENV }, committed: ['.env'] }, true],
    [
      'an untracked .env.local that .gitignore ignores',
      { files: { '.env.local': ENV, '.gitignore': '.env*.local\n' } },
      false,
    ],
    [
      'a committed .env that .gitignore would ignore',
      { files: { '.env': ENV, '.gitignore': '.env\n' }, committed: ['.env'] },
      true,
    ],
    [
      'a committed .env that .easignore ignores',
      { files: { '.env': ENV, '.easignore': '.env\n' }, committed: ['.env'] },
      false,
    ],
    [
      'a .env that only .gitignore ignores, beside an .easignore (which replaces it)',
      { files: { '.env': ENV, '.gitignore': '.env\n', '.easignore': 'dist/\n' } },
      true,
    ],
    [
      'an uncommitted .env with requireCommit',
      { files: { '.env': ENV }, requireCommit: true },
      false,
    ],
  ])('tells whether EAS uploads %s', (_name, repo, expected) => {
    makeRepo(repo);
    const file = Object.keys(repo.files).find((name) => name.startsWith('.env'))!;
    expect(isUploaded(dir, file)).toBe(expected);
  });

  it('takes a file outside any git repository as uploaded, as EAS copies the folder', () => {
    writeFileSync(join(dir, '.env'), ENV);
    expect(isUploaded(dir, '.env')).toBe(true);
  });

  it.each<[string, Repo, string | undefined]>([
    ['an uploaded .env', { files: { '.env': ENV } }, 'https://alpha.example.com/'],
    ['no .env git ignores', { files: { '.env': ENV, '.gitignore': '.env\n' } }, undefined],
  ])(
    'reads %s when EAS CLI reads the config, which turns .env off for itself',
    (_name, repo, expected) => {
      makeRepo(repo);
      const env = { KAVO_EAS_BUILD_PROFILE: 'development', EXPO_NO_DOTENV: '1' };
      expect(readBuildSettings(dir, env).given.siteBaseUrl).toBe(expected);
    },
  );
});

describe('easServerWarnings', () => {
  const SITE = 'https://alpha.example.com/';
  // What EAS CLI passes when it reads the app config on your machine: the profile's env merged in.
  const cli = (profile: string, extra: Record<string, string> = {}) => ({
    KAVO_EAS_BUILD_PROFILE: profile,
    EXPO_NO_DOTENV: '1',
    ...extra,
  });

  it.each<[string, Repo | undefined, Record<string, string>, string[]]>([
    [
      'a site address from the shell, with EAS CLI',
      undefined,
      cli('preview-trace', { EXPO_PUBLIC_SITE_BASE_URL: SITE, EXPO_PUBLIC_TRACE_EVENTS: '1' }),
      ['EXPO_PUBLIC_SITE_BASE_URL'],
    ],
    [
      'the same, with the profile named by hand',
      undefined,
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/1' },
      ['EXPO_PUBLIC_CHAT_LINK_URL'],
    ],
    [
      'a site address that .env also sets',
      { files: { '.env': ENV } },
      cli('preview', { EXPO_PUBLIC_SITE_BASE_URL: SITE }),
      [],
    ],
    [
      'a site address in a .env git ignores',
      { files: { '.env': ENV, '.gitignore': '.env\n' } },
      cli('preview', { EXPO_PUBLIC_SITE_BASE_URL: SITE }),
      ['EXPO_PUBLIC_SITE_BASE_URL'],
    ],
    [
      'nothing on EAS’s server itself',
      undefined,
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SITE_BASE_URL: SITE },
      [],
    ],
    [
      "nothing in Gradle's bundling of a named profile",
      undefined,
      {
        EAS_BUILD_PROFILE: 'preview-trace',
        KAVO_PREBUILT_SITE_BASE_URL: SITE,
        EXPO_PUBLIC_SITE_BASE_URL: SITE,
      },
      [],
    ],
    ['nothing without EAS', undefined, { EXPO_PUBLIC_SITE_BASE_URL: SITE }, []],
  ])('warns for %s', (_name, repo, env, variables) => {
    if (repo) makeRepo(repo);
    const warnings = easServerWarnings(dir, { ...env });
    expect(warnings.map((warning) => warning.split(' ')[0])).toEqual(variables);
  });

  it('names the EAS environment that would have to hold it, once a process', () => {
    const env: Record<string, string | undefined> = cli('preview-trace', {
      EXPO_PUBLIC_SITE_BASE_URL: SITE,
    });
    expect(easServerWarnings(dir, env)).toEqual([
      expect.stringMatching(
        /^EXPO_PUBLIC_SITE_BASE_URL is set in this environment, but neither in \.env .* nor in the "env" of the EAS profile preview-trace in eas\.json\. .* "preview" environment \(eas env:list --environment preview\)/,
      ),
    ]);
    expect(easServerWarnings(dir, env)).toEqual([]);
  });
});
