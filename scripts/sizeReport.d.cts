export interface SourceMap {
  sources: string[];
  mappings: string;
  sections?: unknown;
}

export function decodeMappings(mappings: string): [column: number, source: number][][];
export function bytesPerSource(
  map: SourceMap,
  code: string,
): { perSource: number[]; unmapped: number };
export function bytecodePerSource(map: SourceMap): {
  perSource: number[];
  unmapped: number;
  mapped: number;
};
export function packagesOf(
  sources: string[],
  perSource: number[],
  unmapped: number,
): { name: string; bytes: number; files: number }[];
export function packageOf(sourcePath: string): string;
export function bytesPerPackage(
  map: SourceMap,
  code: string,
): { name: string; bytes: number; files: number }[];
export function budgetProblems(options: {
  bundleBytes: number;
  ceilingBytes: number;
  sources: string[];
  forbidden: string[];
  fontBytes?: number;
  fontBudgetBytes?: number;
}): string[];
