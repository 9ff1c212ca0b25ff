// The check of each module swap (moduleSwaps.js, which metro.config.js applies) against a bundle's
// source map: what the bundle asks of the stand-in that the stand-in lacks (bundleGuards.ts).
// Every swap has its check here under its name; a swap without one fails the size report.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MODULE_SWAPS, type ModuleSwap } from '../../moduleSwaps';
import color, { PaperColor } from '../../src/ui/paperColor';
import {
  type BundledModule,
  getterNames,
  iconFallbackProblems,
  paperColorProblems,
  reactNativePartsProblems,
  shadowPaletteProblems,
} from './bundleGuards';

const root = join(__dirname, '..', '..');

// The stand-in's methods that give back no colour.
const COLOR_VALUE_METHODS = ['string', 'toString', 'hex', 'isDark', 'isLight'];

type RealColor = { rgb(): { array(): number[] }; alpha(): number };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realColor: (input: unknown) => RealColor = require('color');

/** A module as the source map names it: its path from the project's root, with a leading "/". */
const inMap = (path: string) => `/${path}`;

type SwapCheck = (modules: BundledModule[], swap: ModuleSwap) => string[];

const SWAP_CHECKS: Record<string, SwapCheck> = {
  reactNativeParts: (modules, swap) =>
    reactNativePartsProblems(modules, {
      partsModule: inMap(swap.standIn),
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      listed: Object.keys(require(join(root, swap.standIn)) as object),
      rootParts: getterNames(
        readFileSync(join(root, 'node_modules/react-native/index.js'), 'utf8'),
      ),
    }),
  paperColor: (modules) =>
    paperColorProblems(modules, {
      methods: Object.getOwnPropertyNames(PaperColor.prototype).filter(
        (name) => name !== 'constructor',
      ),
      valueMethods: COLOR_VALUE_METHODS,
      readByStandIn: (input) => {
        const read = color(input);
        return [...read.channels, read.valpha];
      },
      readByPackage: (input) => {
        try {
          const read = realColor(input);
          return [...read.rgb().array().slice(0, 3), read.alpha()];
        } catch {
          return undefined;
        }
      },
    }),
  shadowPalette: (modules, swap) =>
    shadowPaletteProblems(modules, {
      shadowModule: inMap(`node_modules/${swap.importedBy}`),
      specifier: swap.requests[0],
      standIn: inMap(swap.standIn),
    }),
  iconFallbacks: (modules, swap) =>
    iconFallbackProblems(modules, {
      fallbacks: swap.requests,
      exported: /^export default /m.test(readFileSync(join(root, swap.standIn), 'utf8'))
        ? ['default']
        : [],
    }),
};

/**
 * What a bundle asks of each swapped module that the module lacks, and each swap with no check. A
 * native-only swap is not checked in a web bundle, which keeps the original.
 */
export function swapProblems(modules: BundledModule[], platform: 'android' | 'web'): string[] {
  return MODULE_SWAPS.flatMap((swap) => {
    if (swap.isNativeOnly && platform === 'web') return [];
    const check = SWAP_CHECKS[swap.name];
    if (!check) {
      return [
        `moduleSwaps.js swaps ${swap.requests.join(', ')} for ${swap.standIn}, and ` +
          `tools/size/swapChecks.ts has no check "${swap.name}" of what the bundle asks of it`,
      ];
    }
    return check(modules, swap);
  });
}
