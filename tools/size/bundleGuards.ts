// Checks of the module swaps in metro.config.js against what a bundle holds. Jest never runs a
// swapped module in place, so each check reads the bundle's source map (every bundled module and
// its source, as Metro read it), parses each source and follows every use of the swapped module:
// it fails naming the module and what it asks for that the stand-in lacks, and also on any use it
// cannot follow (a value kept, handed on or read by a computed name), so that what it passes is
// all the bundle asks of the stand-in.
import ts from 'typescript';

/** A bundled module: its path in the source map ("/node_modules/…", "/src/…") and its source. */
export type BundledModule = { path: string; text: string };

export function bundledModules(map: {
  sources: string[];
  sourcesContent?: (string | null)[];
}): BundledModule[] {
  if (!map.sourcesContent) throw new Error('The source map holds no sourcesContent to check.');
  return map.sources.map((path, i) => ({ path, text: map.sourcesContent?.[i] ?? '' }));
}

type Parsed = { path: string; file: ts.SourceFile; checker: ts.TypeChecker };

/** Parses modules with a checker that resolves each file's own names (nothing across files). */
function parse(modules: BundledModule[]): Parsed[] {
  const files = new Map(
    modules.map(({ path, text }) => {
      const name = /\.[cm]?[jt]sx?$/.test(path) ? path : `${path}.js`;
      const kind = /\.tsx$/.test(name)
        ? ts.ScriptKind.TSX
        : /\.ts$/.test(name)
          ? ts.ScriptKind.TS
          : ts.ScriptKind.JSX;
      return [name, ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, kind)];
    }),
  );
  const options: ts.CompilerOptions = { allowJs: true, noResolve: true, noLib: true, types: [] };
  const host: ts.CompilerHost = {
    ...ts.createCompilerHost(options),
    getSourceFile: (name) => files.get(name),
    fileExists: (name) => files.has(name),
    readFile: () => undefined,
    writeFile: () => {},
  };
  const program = ts.createProgram([...files.keys()], options, host);
  const checker = program.getTypeChecker();
  return modules.map(({ path }, i) => ({ path, file: [...files.values()][i], checker }));
}

const lineOf = (node: ts.Node) =>
  node.getSourceFile().getLineAndCharacterOfPosition(node.getStart()).line + 1;

function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

/** The nodes that name a module: `import … from 'x'`, `export … from 'x'`, require('x'), import('x'). */
function mentionsOf(file: ts.SourceFile, specifier: string): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [];
  walk(file, (node) => {
    if (!ts.isStringLiteralLike(node) || node.text !== specifier) return;
    const parent = node.parent;
    const isImport =
      ((ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) &&
        parent.moduleSpecifier === node) ||
      (ts.isCallExpression(parent) &&
        parent.arguments[0] === node &&
        ((ts.isIdentifier(parent.expression) && parent.expression.text === 'require') ||
          parent.expression.kind === ts.SyntaxKind.ImportKeyword)) ||
      ts.isExternalModuleReference(parent);
    if (isImport) found.push(node);
  });
  return found;
}

/** Every reference in its file to the name a declaration binds. */
function referencesTo(parsed: Parsed, name: ts.Identifier): ts.Identifier[] {
  const symbol = parsed.checker.getSymbolAtLocation(name);
  const found: ts.Identifier[] = [];
  walk(parsed.file, (node) => {
    if (ts.isIdentifier(node) && node !== name && node.text === name.text) {
      const target =
        ts.isShorthandPropertyAssignment(node.parent) && node.parent.name === node
          ? parsed.checker.getShorthandAssignmentValueSymbol(node.parent)
          : parsed.checker.getSymbolAtLocation(node);
      if (symbol && target === symbol) found.push(node);
    }
  });
  return found;
}

/** What one bundled module reads of a module it imports: the names, and what cannot be followed. */
export type ModuleReads = { names: string[]; unreadable: string[] };

const unwrapped = (node: ts.Expression): ts.Expression => {
  let current: ts.Node = node;
  while (
    ts.isParenthesizedExpression(current.parent) ||
    ts.isAsExpression(current.parent) ||
    ts.isNonNullExpression(current.parent)
  ) {
    current = current.parent;
  }
  return current as ts.Expression;
};

/**
 * The names a module reads of `specifier`'s exports, followed through every form of import and
 * require, and through the variable a whole module is bound to. A whole module handed on, kept
 * where the check cannot follow it, or read by a computed name is unreadable.
 */
function readsOf(parsed: Parsed, specifier: string): ModuleReads {
  const reads: ModuleReads = { names: [], unreadable: [] };
  const cannot = (node: ts.Node, what: string) =>
    reads.unreadable.push(`${what} (line ${lineOf(node)})`);
  /** A value that is the whole module: each use must read a name of it. */
  const followWhole = (value: ts.Expression): void => {
    const outer = unwrapped(value);
    const parent = outer.parent;
    if (ts.isPropertyAccessExpression(parent) && parent.expression === outer) {
      reads.names.push(parent.name.text);
    } else if (
      ts.isElementAccessExpression(parent) &&
      parent.expression === outer &&
      ts.isStringLiteralLike(parent.argumentExpression)
    ) {
      reads.names.push(parent.argumentExpression.text);
    } else if (ts.isVariableDeclaration(parent) && parent.initializer === outer) {
      bindWhole(parent.name);
    } else if (
      ts.isCallExpression(parent) &&
      parent.arguments.length === 1 &&
      ts.isIdentifier(parent.expression) &&
      /^_?interopRequire(Default|Wildcard)$/.test(parent.expression.text)
    ) {
      // Babel's helpers hand the module back (as `.default` when it is not an ES module).
      followWhole(parent);
    } else if (
      ts.isCallExpression(parent) &&
      ts.isPropertyAccessExpression(parent.expression) &&
      parent.expression.name.text === 'then' &&
      parent.expression.expression === outer
    ) {
      cannot(parent, 'a dynamic import whose module is used in a callback');
    } else {
      cannot(outer, 'the whole module used as a value');
    }
  };
  const bindWhole = (name: ts.BindingName): void => {
    if (ts.isIdentifier(name)) {
      for (const reference of referencesTo(parsed, name)) followWhole(reference);
    } else if (ts.isObjectBindingPattern(name)) {
      for (const element of name.elements) {
        const key = element.propertyName ?? element.name;
        if (element.dotDotDotToken || !(ts.isIdentifier(key) || ts.isStringLiteral(key))) {
          cannot(element, 'a rest or computed name taken from the module');
        } else reads.names.push(key.text);
      }
    } else cannot(name, 'the module taken apart as an array');
  };
  for (const mention of mentionsOf(parsed.file, specifier)) {
    const parent = mention.parent;
    if (ts.isImportDeclaration(parent)) {
      const clause = parent.importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name) reads.names.push('default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) bindWhole(bindings.name);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) reads.names.push((element.propertyName ?? element.name).text);
        }
      }
    } else if (ts.isExportDeclaration(parent)) {
      if (parent.isTypeOnly) continue;
      const clause = parent.exportClause;
      if (!clause || ts.isNamespaceExport(clause)) cannot(parent, 'the whole module exported');
      else {
        for (const element of clause.elements) {
          if (!element.isTypeOnly) reads.names.push((element.propertyName ?? element.name).text);
        }
      }
    } else if (ts.isCallExpression(parent)) {
      followWhole(parent);
    } else cannot(parent, 'an import this does not read');
  }
  return reads;
}

// ---------------------------------------------------------------------------------------------
// React Native's root.

/** The part names in a module of getters like react-native/index.js's (`  get Name() {`). */
export const getterNames = (source: string) =>
  [...source.matchAll(/\n {2}get (\w+)\(\)/g)].map((match) => match[1]);

/** What a module takes from 'react-native' (exported for the test of the parts list's getters). */
export function reactNativeReads(module: BundledModule): ModuleReads {
  return readsOf(parse([module])[0], 'react-native');
}

/**
 * Problems with the parts list: a bundled module outside React Native that reads a root part the
 * list lacks, or takes from 'react-native' in a form the check cannot follow.
 */
export function reactNativePartsProblems(
  modules: BundledModule[],
  options: { partsModule: string; listed: string[]; rootParts: string[] },
): string[] {
  const { partsModule, listed, rootParts } = options;
  if (!modules.some((module) => module.path === partsModule)) {
    return [`${partsModule} is not in the bundle: the check has nothing to check`];
  }
  const importing = modules.filter(
    ({ path, text }) =>
      path !== partsModule &&
      !path.startsWith('/node_modules/react-native/') &&
      /['"]react-native['"]/.test(text),
  );
  return parse(importing).flatMap((parsed) => {
    const { names, unreadable } = readsOf(parsed, 'react-native');
    return [
      ...[...new Set(names)]
        .filter(
          (name) => !listed.includes(name) && (rootParts.includes(name) || name === 'default'),
        )
        .map((name) => `${parsed.path} reads React Native's ${name}, which ${partsModule} lacks`),
      ...unreadable.map(
        (what) =>
          `${parsed.path} takes from react-native in a form the check cannot follow: ${what}`,
      ),
    ];
  });
}

// ---------------------------------------------------------------------------------------------
// The `color` stand-in.

/** How a module uses the `color` package: the methods called, the arguments colours are made of. */
export type ColorUse = { methods: string[]; inputs: ts.Expression[]; unreadable: string[] };

/**
 * Every colour a module makes with the package is followed down its chain of calls to a value
 * that is no colour (a string, a number, a yes or no); a colour that leaves the chain (kept,
 * handed on) could have any method called on it later, so it is unreadable, unless it is the
 * colour handed to mix(), which the stand-in reads itself.
 */
function colorUsesOf(parsed: Parsed, valueMethods: string[]): ColorUse {
  const use: ColorUse = { methods: [], inputs: [], unreadable: [] };
  const cannot = (node: ts.Node, what: string) =>
    use.unreadable.push(`${what} (line ${lineOf(node)})`);
  const makers: ts.Identifier[] = [];
  for (const mention of mentionsOf(parsed.file, 'color')) {
    const parent = mention.parent;
    const clause = ts.isImportDeclaration(parent) ? parent.importClause : undefined;
    if (clause?.isTypeOnly) continue;
    if (clause?.name && !clause.namedBindings) makers.push(clause.name);
    else cannot(parent, 'color taken other than as a default import');
  }
  const followColor = (made: ts.Expression): void => {
    const outer = unwrapped(made);
    const parent = outer.parent;
    if (ts.isPropertyAccessExpression(parent) && parent.expression === outer) {
      const call = parent.parent;
      if (!ts.isCallExpression(call) || call.expression !== parent) {
        cannot(parent, `a colour's ${parent.name.text} read other than as a call`);
        return;
      }
      const method = parent.name.text;
      use.methods.push(method);
      const value =
        method === 'alpha' ? call.arguments.length === 0 : valueMethods.includes(method);
      if (!value) followColor(call);
    } else if (
      ts.isCallExpression(parent) &&
      parent.arguments.includes(outer) &&
      ts.isPropertyAccessExpression(parent.expression) &&
      parent.expression.name.text === 'mix' &&
      parent.arguments[0] === outer
    ) {
      // The colour mix() mixes in: read by the stand-in's own mix().
    } else cannot(outer, 'a colour kept or handed on');
  };
  for (const maker of makers) {
    for (const reference of referencesTo(parsed, maker)) {
      const call = reference.parent;
      if (ts.isCallExpression(call) && call.expression === reference) {
        use.inputs.push(...call.arguments);
        followColor(call);
      } else cannot(reference, 'color used other than as a call');
    }
  }
  return use;
}

/** The string and number literals a module holds, and its template texts. */
function literalsOf(file: ts.SourceFile): string[] {
  const found: string[] = [];
  walk(file, (node) => {
    if (ts.isStringLiteralLike(node)) found.push(node.text);
    if (ts.isTemplateExpression(node)) found.push(node.head.text);
  });
  return found;
}

/**
 * Problems with the `color` stand-in: a bundled Paper module calling a method the stand-in lacks,
 * using colours in a form the check cannot follow, or making one from a literal the stand-in reads
 * otherwise than the package. Colours made from expressions come from the themes and palettes of
 * Paper and the app, or from the stand-in's own output: so every literal in Paper's bundled modules
 * and the app's that the package reads as a colour must read alike in the stand-in.
 */
export function paperColorProblems(
  modules: BundledModule[],
  options: {
    methods: string[];
    /** Methods whose result is no colour. */
    valueMethods: string[];
    /** The stand-in's reading of a colour ([r, g, b, alpha]); it throws on what it cannot read. */
    readByStandIn: (input: string | number) => unknown;
    /** The package's reading, or undefined when it is no colour to the package. */
    readByPackage: (input: string | number) => unknown;
  },
): string[] {
  const problems: string[] = [];
  const readAlike = (input: string | number) => {
    let ours: unknown;
    try {
      ours = options.readByStandIn(input);
    } catch {
      return false;
    }
    return JSON.stringify(ours) === JSON.stringify(options.readByPackage(input));
  };
  const checked = modules.filter(
    ({ path }) => path.startsWith('/node_modules/react-native-paper/') || path.startsWith('/src/'),
  );
  for (const parsed of parse(checked)) {
    const { path, file } = parsed;
    if (path.startsWith('/node_modules/react-native-paper/')) {
      const use = colorUsesOf(parsed, options.valueMethods);
      for (const method of new Set(use.methods)) {
        if (!options.methods.includes(method)) {
          problems.push(`${path} calls color's ${method}(), which the stand-in lacks`);
        }
      }
      for (const what of use.unreadable) {
        problems.push(`${path} uses color in a form the check cannot follow: ${what}`);
      }
      for (const input of use.inputs) {
        if (!ts.isStringLiteralLike(input) && !ts.isNumericLiteral(input)) continue;
        const value = ts.isNumericLiteral(input) ? Number(input.text) : input.text;
        if (!readAlike(value)) {
          problems.push(
            `${path} makes a colour of ${input.getText()}, which the stand-in reads otherwise`,
          );
        }
      }
    }
    for (const literal of new Set(literalsOf(file))) {
      const text = literal.trim();
      if (options.readByPackage(text) !== undefined && !readAlike(text)) {
        problems.push(`${path} holds the colour '${text}', which the stand-in reads otherwise`);
      } else if (/^(hsla?|hwb|rgba?)\(/i.test(text) && !/^rgba?\(/.test(text)) {
        problems.push(`${path} writes a colour as ${text}…, which the stand-in does not read`);
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The shadow's palette.

/** Problems with the palette stand-in: a name Paper's shadow module reads that it lacks. */
export function shadowPaletteProblems(
  modules: BundledModule[],
  options: { shadowModule: string; specifier: string; standIn: string },
): string[] {
  const shadow = modules.find((module) => module.path === options.shadowModule);
  const standIn = modules.find((module) => module.path === options.standIn);
  if (!shadow || !standIn) {
    return [`${options.shadowModule} or ${options.standIn} is not in the bundle: nothing to check`];
  }
  const [parsedShadow, parsedStandIn] = parse([shadow, standIn]);
  const exported = exportedNames(parsedStandIn.file);
  const { names, unreadable } = readsOf(parsedShadow, options.specifier);
  return [
    ...[...new Set(names)]
      .filter((name) => !exported.includes(name))
      .map((name) => `${shadow.path} reads the palette's ${name}, which ${standIn.path} lacks`),
    ...unreadable.map(
      (what) => `${shadow.path} reads the palette in a form the check cannot follow: ${what}`,
    ),
  ];
}

/** The names an ES module exports. */
function exportedNames(file: ts.SourceFile): string[] {
  const names: string[] = [];
  for (const statement of file.statements) {
    if (ts.isExportDeclaration(statement) && statement.exportClause) {
      if (ts.isNamedExports(statement.exportClause)) {
        names.push(...statement.exportClause.elements.map((element) => element.name.text));
      }
    } else if (ts.isVariableStatement(statement) || ts.isFunctionDeclaration(statement)) {
      const exported = ts
        .getModifiers(statement)
        ?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
      if (!exported) continue;
      if (ts.isFunctionDeclaration(statement) && statement.name) names.push(statement.name.text);
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
        }
      }
    }
  }
  return names;
}

// ---------------------------------------------------------------------------------------------
// Paper's icon fallback.

/** Problems with the icon fallback: a bundled Paper module reading more of it than `default`. */
export function iconFallbackProblems(
  modules: BundledModule[],
  options: { fallbacks: string[]; exported: string[] },
): string[] {
  const paper = modules.filter(
    ({ path, text }) =>
      path.startsWith('/node_modules/react-native-paper/') &&
      options.fallbacks.some((name) => text.includes(name)),
  );
  return parse(paper).flatMap((parsed) =>
    options.fallbacks.flatMap((name) => {
      const { names, unreadable } = readsOf(parsed, name);
      return [
        ...[...new Set(names)]
          .filter((read) => !options.exported.includes(read))
          .map((read) => `${parsed.path} reads ${name}'s ${read}, which the app's icons lack`),
        ...unreadable.map(
          (what) => `${parsed.path} takes ${name} in a form the check cannot follow: ${what}`,
        ),
      ];
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// A site build's modules (src/settings/siteModules.ts).

/** Module paths an import written in `from` may name (`./x`, `../a/x`), without an extension. */
function resolvedImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const parts = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

/**
 * Problems with a site build's swaps: a default module still bundled, a replacement missing, or a
 * name a bundled module reads of the default module that its replacement lacks (or a use the check
 * cannot follow). Each swap names today's module and its replacement by their source-map paths.
 */
export function siteSwapProblems(
  modules: BundledModule[],
  swaps: readonly { module: string; replacement: string }[],
): string[] {
  const problems: string[] = [];
  const paths = new Set(modules.map((module) => module.path));
  for (const { module, replacement } of swaps) {
    if (paths.has(module)) problems.push(`${module} is bundled, where ${replacement} replaces it`);
    const made = modules.find((bundled) => bundled.path === replacement);
    if (!made) {
      problems.push(`${replacement}, which replaces ${module}, is not in the bundle`);
      continue;
    }
    const exported = exportedNames(parse([made])[0].file);
    const stem = module.replace(/\.[jt]sx?$/, '');
    for (const bundled of modules) {
      const specifiers = [...bundled.text.matchAll(/(?:from |require\()\s*['"](\.[^'"]*)['"]/g)]
        .map((match) => match[1])
        .filter((specifier) => resolvedImport(bundled.path, specifier) === stem);
      if (specifiers.length === 0) continue;
      const [parsed] = parse([bundled]);
      for (const specifier of new Set(specifiers)) {
        const { names, unreadable } = readsOf(parsed, specifier);
        problems.push(
          ...[...new Set(names)]
            .filter((name) => !exported.includes(name))
            .map((name) => `${bundled.path} reads ${module}'s ${name}, which ${replacement} lacks`),
          ...unreadable.map(
            (what) => `${bundled.path} reads ${module} in a form the check cannot follow: ${what}`,
          ),
        );
      }
    }
  }
  return problems;
}
