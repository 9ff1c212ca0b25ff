import ts from 'typescript';

/**
 * The exports of a module's source, run as Metro would bundle it: compiled to CommonJS by
 * TypeScript, then run with nothing in scope but its exports.
 */
export function evaluateModule(source: string): Record<string, unknown> {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const exports: Record<string, unknown> = {};
  new Function('exports', outputText)(exports);
  return exports;
}
