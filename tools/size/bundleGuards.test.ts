/** @jest-environment node */
import {
  bundledModules,
  getterNames,
  iconFallbackProblems,
  paperColorProblems,
  reactNativePartsProblems,
  shadowPaletteProblems,
  siteSwapProblems,
} from './bundleGuards';

const PARTS = '/src/ui/reactNativeParts.js';
const PAPER = '/node_modules/react-native-paper/src/components/X.tsx';

describe('reactNativePartsProblems', () => {
  const check = (text: string, path = '/src/x.ts') =>
    reactNativePartsProblems(
      [
        { path: PARTS, text: '' },
        { path, text },
      ],
      { partsModule: PARTS, listed: ['View', 'Text'], rootParts: ['View', 'Text', 'Share'] },
    );

  it.each([
    ['named imports', "import { View, type ViewStyle, Text as T } from 'react-native';"],
    ['types only', "import type { Share } from 'react-native';"],
    ['a destructured require', "const { View } = require('react-native');"],
    ['a compiled module', "var _rn = require('react-native'); _rn.View; (0, _rn.Text)();"],
    ['an interop wrapper', "var _rn = _interopRequireWildcard(require('react-native')); _rn.View;"],
    ['a namespace import read by name', "import * as RN from 'react-native'; RN.View;"],
    ['a name that is no part', "import { ViewStyle } from 'react-native';"],
    ['...the mention in a comment or text', "// from 'react-native'\nconst a = 'react-native';"],
  ])('passes %s', (_name, text) => {
    expect(check(text)).toEqual([]);
  });

  it.each([
    ['a named import', "import { View, Share } from 'react-native';", "reads React Native's Share"],
    ['a re-export', "export { Share } from 'react-native';", "reads React Native's Share"],
    [
      'a require read by name',
      "require('react-native').Share.share();",
      "reads React Native's Share",
    ],
    [
      'a compiled module',
      "var _rn = require('react-native'); _rn.Share;",
      "reads React Native's Share",
    ],
    ['a default import', "import RN from 'react-native';", "reads React Native's default"],
    ['a namespace handed on', "import * as RN from 'react-native'; use(RN);", 'cannot follow'],
    ['a computed name', "const rn = require('react-native'); rn[name];", 'cannot follow'],
    ['a whole re-export', "export * from 'react-native';", 'cannot follow'],
    ['a rest taken', "const { View, ...rest } = require('react-native');", 'cannot follow'],
  ])('fails %s', (_name, text, problem) => {
    const problems = check(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('/src/x.ts');
    expect(problems[0]).toContain(problem);
  });

  it("reads neither the parts list nor React Native's own modules", () => {
    const text = "import { Share } from 'react-native';";
    expect(check(text, '/node_modules/react-native/Libraries/X.js')).toEqual([]);
  });

  it('fails when the bundle holds no parts list', () => {
    const problems = reactNativePartsProblems([], {
      partsModule: PARTS,
      listed: [],
      rootParts: [],
    });
    expect(problems).toEqual([`${PARTS} is not in the bundle: the check has nothing to check`]);
  });

  it("reads the getters' names of a module like the root", () => {
    expect(getterNames('module.exports = {\n  get View() {\n  },\n  get Text() {}\n};')).toEqual([
      'View',
      'Text',
    ]);
  });
});

describe('paperColorProblems', () => {
  // A reading of three forms, as a stand-in; the "package" also reads 'red' and hsl().
  const NAMED: Record<string, number[]> = { white: [255, 255, 255, 1], red: [255, 0, 0, 1] };
  const readByPackage = (input: string | number) =>
    typeof input === 'number'
      ? undefined
      : /^#[0-9a-f]{6}$/i.test(input)
        ? [parseInt(input.slice(1), 16), 1]
        : input.startsWith('hsl(')
          ? [0, 1]
          : NAMED[input];
  const readByStandIn = (input: string | number) => {
    if (typeof input === 'string' && /^#[0-9a-f]{6}$/i.test(input))
      return [parseInt(input.slice(1), 16), 1];
    if (input === 'white') return NAMED.white;
    throw new Error(`Unable to parse color from string: ${input}`);
  };
  const check = (text: string, path = PAPER) =>
    paperColorProblems([{ path, text }], {
      methods: ['alpha', 'rgb', 'string', 'mix', 'isLight'],
      valueMethods: ['string', 'isLight'],
      readByStandIn,
      readByPackage,
    });
  const module = (body: string) => `import color from 'color';\n${body}`;

  it.each([
    ['a chain to a string', module('const a = color(theme.primary).alpha(0.2).rgb().string();')],
    ['a chain over lines', module('const a = color(x)\n  .alpha(0.2)\n  .rgb()\n  .string();')],
    ['the colour handed to mix()', module("color(a).mix(color('white'), 0.5).rgb().string();")],
    ['a reading of the alpha', module('const a = color(x).alpha();')],
    ['a yes or no', module('const a = color(x).isLight() ? 1 : 2;')],
    ['a prop of the same name', module('const F = ({ color }) => color.length;')],
    ['no import of color', "const a = 'red';".replace('red', '#FF0000')],
  ])('passes %s', (_name, text) => {
    expect(check(text)).toEqual([]);
  });

  it.each([
    [
      'a method the stand-in lacks',
      module('color(x).lighten(0.2).rgb().string();'),
      "calls color's lighten()",
    ],
    ['a literal it cannot read', module("color('red').rgb().string();"), "makes a colour of 'red'"],
    ['a colour kept', module('const c = color(x);'), 'a colour kept or handed on'],
    ['color handed on', module('use(color);'), 'color used other than as a call'],
    ['a named import', "import { rgb } from 'color';", 'other than as a default import'],
  ])('fails %s', (_name, text, problem) => {
    expect(check(text).join('\n')).toContain(problem);
  });

  it.each([
    [
      "a colour name the stand-in cannot read, in the app's modules",
      '/src/theme.ts',
      "const a = 'red';",
    ],
    ['an hsl() text the stand-in cannot read', PAPER, 'const a = `hsl(${h}, 50%, 50%)`;'],
  ])('fails %s', (_name, path, text) => {
    expect(check(text, path)).toHaveLength(1);
  });

  it('reads no other package', () => {
    const text = module("color('red').lighten(1); const c = color(x);");
    expect(check(text, '/node_modules/other/index.js')).toEqual([]);
  });
});

describe('shadowPaletteProblems', () => {
  const SHADOW = '/node_modules/react-native-paper/src/styles/shadow.tsx';
  const STAND_IN = '/src/ui/paperShadowPalette.js';
  const check = (text: string) =>
    shadowPaletteProblems(
      [
        { path: SHADOW, text },
        {
          path: STAND_IN,
          text: "export { black } from 'react-native-paper/src/styles/themes/v2/colors';",
        },
      ],
      { shadowModule: SHADOW, specifier: './themes/v2/colors', standIn: STAND_IN },
    );

  it.each([
    [
      'the one name it has',
      "import * as MD2Colors from './themes/v2/colors';\nconst c = MD2Colors.black;",
      [],
    ],
    [
      'a name it lacks',
      "import * as MD2Colors from './themes/v2/colors';\nconst c = MD2Colors.white;",
      [`${SHADOW} reads the palette's white, which ${STAND_IN} lacks`],
    ],
    [
      'a named import it lacks',
      "import { black, grey800 } from './themes/v2/colors';",
      [`${SHADOW} reads the palette's grey800, which ${STAND_IN} lacks`],
    ],
  ])('%s', (_name, text, problems) => {
    expect(check(text)).toEqual(problems);
  });

  it('fails on a palette handed on', () => {
    const text = "import * as MD2Colors from './themes/v2/colors';\nuse(MD2Colors);";
    expect(check(text).join('\n')).toContain('cannot follow');
  });
});

describe('iconFallbackProblems', () => {
  const FALLBACK = '@expo/vector-icons/MaterialCommunityIcons';
  const check = (text: string) =>
    iconFallbackProblems([{ path: PAPER, text }], { fallbacks: [FALLBACK], exported: ['default'] });

  it.each([
    ['its default export', `try { return require('${FALLBACK}').default; } catch {}`, 0],
    ['a type of it', `type T = typeof import('${FALLBACK}').default;`, 0],
    ['another export', `const { glyphMap } = require('${FALLBACK}');`, 1],
    ['the whole module', `const icons = require('${FALLBACK}'); use(icons);`, 1],
  ])('%s', (_name, text, count) => {
    expect(check(text)).toHaveLength(count);
  });
});

it('bundledModules pairs each source with its text, and needs the texts', () => {
  expect(bundledModules({ sources: ['/a.js', '/b.js'], sourcesContent: ['a', null] })).toEqual([
    { path: '/a.js', text: 'a' },
    { path: '/b.js', text: '' },
  ]);
  expect(() => bundledModules({ sources: ['/a.js'] })).toThrow('no sourcesContent');
});

describe('siteSwapProblems', () => {
  const SITE = '/src/settings/buildSite.ts';
  const MADE = '/node_modules/.cache/kavo/site-0123/buildSite.ts';
  const swaps = [{ module: SITE, replacement: MADE }];
  const made = { path: MADE, text: 'export const siteTable = {};\nexport const other = 1;' };
  const reader = (text: string) => ({ path: '/src/browser/navItems.ts', text });

  it('passes a bundle whose modules read only what the replacement exports', () => {
    const bundle = [made, reader("import { siteTable, type X } from '../settings/buildSite';")];
    expect(siteSwapProblems(bundle, swaps)).toEqual([]);
  });

  it.each([
    [
      'today’s module still bundled',
      [made, { path: SITE, text: '' }],
      `${SITE} is bundled, where ${MADE} replaces it`,
    ],
    [
      'the replacement missing',
      [reader('')],
      `${MADE}, which replaces ${SITE}, is not in the bundle`,
    ],
    [
      'a name the replacement lacks',
      [made, reader("import { chat } from '../settings/buildSite';")],
      `/src/browser/navItems.ts reads ${SITE}'s chat, which ${MADE} lacks`,
    ],
    [
      'a use the check cannot follow',
      [made, reader("import * as site from '../settings/buildSite';\nuse(site);")],
      'in a form the check cannot follow: the whole module used as a value',
    ],
  ])('fails %s', (_name, bundle, problem) => {
    expect(siteSwapProblems(bundle, swaps).join('\n')).toContain(problem);
  });
});
