/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..', '..');
const modules = join(root, 'node_modules');
const rootIndex = readFileSync(join(modules, 'react-native', 'index.js'), 'utf8');
const partsSource = readFileSync(join(__dirname, 'reactNativeParts.js'), 'utf8');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const parts = Object.keys(require('./reactNativeParts') as object);

// Packages the Android bundle holds whose imports of 'react-native' go to reactNativeParts.js:
// the app's dependencies and the Expo and Paper packages they bring in. Paper is followed from
// the parts the app takes (src/ui/paper.js) rather than read whole.
const NOT_BUNDLED = new Set([
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-paper',
  // Icons are drawn by src/ui/icons.tsx; metro.config.js sends Paper's fallback there too.
  '@expo/vector-icons',
]);
const BROUGHT_IN = [
  'expo-modules-core',
  'expo-asset',
  'expo-constants',
  '@callstack/react-theme-provider',
  '@react-native/virtualized-lists',
  // What expo-dev-client brings into development builds.
  'expo-dev-launcher',
  'expo-dev-menu',
  'expo-dev-menu-interface',
];

const SKIPPED_DIRS = /^(node_modules|__tests__|__mocks__|__fixtures__|ios|android|plugin)$/;
const SKIPPED_FILES = /\.d\.ts$|\.web\.|\.ios\.|\.test\.|\.map$/;

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED_DIRS.test(entry.name) ? [] : codeFiles(path);
    return /\.[cm]?[jt]sx?$/.test(entry.name) && !SKIPPED_FILES.test(entry.name) ? [path] : [];
  });
}

const RELATIVE_IMPORT = /(?:from\s+|require\(\s*|import\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveFile(base: string): string | undefined {
  const candidates = ['.android', '.native', ''].flatMap((platform) =>
    ['.tsx', '.ts', '.js'].map((ext) => `${platform}${ext}`),
  );
  for (const suffix of ['', ...candidates]) {
    if (existsSync(base + suffix) && !base.endsWith('/') && suffix !== '') return base + suffix;
  }
  for (const suffix of candidates) {
    if (existsSync(join(base, `index${suffix}`))) return join(base, `index${suffix}`);
  }
  return existsSync(base) && /\.[jt]sx?$/.test(base) ? base : undefined;
}

/** Paper's files reachable from the parts the app imports, following relative imports. */
function paperFiles(): string[] {
  const paperJs = readFileSync(join(__dirname, 'paper.js'), 'utf8');
  const queue = [...paperJs.matchAll(/from '(react-native-paper\/src\/[^']+)'/g)].map((match) =>
    resolveFile(join(modules, match[1]))!,
  );
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) {
      const next = resolveFile(join(dirname(file), match[1]));
      if (next) queue.push(next);
    }
  }
  return [...seen];
}

function bundledFiles(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const packages = [...Object.keys(dependencies).filter((name) => !NOT_BUNDLED.has(name))];
  return [
    ...codeFiles(join(root, 'src')),
    ...paperFiles(),
    ...[...packages, ...BROUGHT_IN].flatMap((name) => codeFiles(join(modules, name))),
  ];
}

const isRootPart = (name: string) => new RegExp(`\\n {2}get ${name}\\(\\) \\{`).test(rootIndex);
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');

/** The names each file takes from 'react-native' as values, and any import of the whole root. */
function importsOf(file: string): { names: string[]; whole: boolean } {
  const text = readFileSync(file, 'utf8');
  if (!/['"]react-native['"]/.test(text)) return { names: [], whole: false };
  const names: string[] = [];
  const named =
    /import\s+(type\s+)?(\w+\s*,\s*)?\{([^}]*)\}\s*from\s*['"]react-native['"]|(?:const|let|var)\s*\{([^}]*)\}\s*=\s*require\(\s*['"]react-native['"]\s*\)|require\(\s*['"]react-native['"]\s*\)\s*\.\s*(\w+)/g;
  for (const match of text.matchAll(named)) {
    if (match[1]) continue;
    const list = match[3] ?? match[4];
    if (list === undefined) {
      names.push(match[5]);
      continue;
    }
    for (const item of withoutComments(list).split(',')) {
      const name = item.trim().split(/\s+as\s+|\s*:\s*/)[0];
      if (name && !/^(type|typeof)\s/.test(item.trim())) names.push(name);
    }
  }
  // Compiled CommonJS: `var _reactNative = require("react-native")`, then `_reactNative.View`.
  const bound =
    /(?:const|let|var)\s+(\w+)\s*=\s*(?:\w+\()?require\(\s*['"]react-native['"]\s*\)\)?\s*;/g;
  for (const [, variable] of text.matchAll(bound)) {
    for (const access of text.matchAll(new RegExp(`\\b${variable}\\.(\\w+)`, 'g'))) {
      names.push(access[1]);
    }
  }
  const whole =
    /import\s+(?!type\b)(\w+\s*(,\s*\*\s*as\s+\w+)?|\*\s*as\s+\w+)\s+from\s*['"]react-native['"]/.test(
      text,
    );
  return { names: names.filter(isRootPart), whole };
}

describe("the Android bundle's parts of React Native's root", () => {
  const files = bundledFiles();

  it('reads the packages it checks', () => {
    const read = new Set(files.map((file) => relative(modules, file).split('/')[0]));
    for (const name of ['react-native-paper', 'react-native-webview', 'expo', 'expo-file-system']) {
      expect(read.has(name)).toBe(true);
    }
  });

  it('lists every part that the app and its bundled packages import by name', () => {
    const missing = files.flatMap((file) =>
      importsOf(file)
        .names.filter((name) => !parts.includes(name))
        .map((name) => `${name} (${relative(root, file)})`),
    );
    expect(missing).toEqual([]);
  });

  it('finds no import of the whole root, whose parts it could not list', () => {
    const whole = files.filter((file) => importsOf(file).whole).map((file) => relative(root, file));
    expect(whole).toEqual([]);
  });

  it.each(parts)('takes %s from the same module as the root does', (name) => {
    const getter = (source: string) =>
      new RegExp(`\\n {2}get ${name}\\(\\) \\{\\n([\\s\\S]*?)\\n {2}\\},`)
        .exec(source)?.[1]
        .replace(/require\('\.\//g, "require('react-native/")
        .replace(/\s+/g, '');
    expect(getter(rootIndex)).toBeDefined();
    expect(getter(partsSource)).toBe(getter(rootIndex));
  });
});
