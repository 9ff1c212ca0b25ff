// Names a case-insensitive disk (macOS's and Windows' defaults) takes for one: two files or folders
// whose paths differ only in case, or two modules in one folder whose import names do (`./BarLabel`
// finds `BarLabel.tsx` or `barLabel.ts`, whichever the resolver meets first).

// What a module's import name leaves off: the platform and the extension.
const MODULE_SUFFIX = /(\.(web|android|ios|native))?\.(d\.ts|[cm]?[jt]sx?|json)$/;

/** Groups of paths (forward slashes, relative to the project) that clash on such a disk. */
export function caseClashes(paths: string[]): string[][] {
  const groups = new Map<string, Set<string>>();
  const add = (key: string, path: string) => {
    const group = groups.get(key) ?? new Set<string>();
    group.add(path);
    groups.set(key, group);
  };
  for (const path of paths) {
    add(`file:${path.toLowerCase()}`, path);
    const folders = path.split('/').slice(0, -1);
    folders.forEach((_folder, i) => {
      const folder = folders.slice(0, i + 1).join('/');
      add(`module:${folder.toLowerCase()}/`, `${folder}\u0000${folder}`);
    });
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    if (MODULE_SUFFIX.test(name)) {
      const module = `${path.slice(0, slash + 1)}${name.replace(MODULE_SUFFIX, '')}`;
      add(`module:${module.toLowerCase()}`, `${module}\u0000${path}`);
    }
  }
  const clashes: string[][] = [];
  for (const [key, group] of groups) {
    const entries = [...group];
    if (key.startsWith('file:')) {
      if (entries.length > 1) clashes.push(entries.sort());
      continue;
    }
    const spellings = new Set(entries.map((entry) => entry.split('\u0000')[0]));
    if (spellings.size > 1) clashes.push(entries.map((entry) => entry.split('\u0000')[1]).sort());
  }
  return clashes;
}
