// Writing the site file and its logo: whole or not at all, and never over a file that is there
// unless asked to.
import { existsSync, linkSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const LOGO_FILE = 'logo.png';

/** A JSON value on one line, spaced as a person writes it. */
export function inlineJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(inlineJson).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}: ${inlineJson(item)}`,
    );
    return `{ ${entries.join(', ')} }`;
  }
  return JSON.stringify(value);
}

/** JSON as a person writes a site file: a key a line, each section on one line. */
export function siteFileText(file: Readonly<Record<string, unknown>>): string {
  const inline = inlineJson;
  const lines = Object.entries(file).map(([key, value]) => {
    const text =
      Array.isArray(value) && value.some((item) => typeof item === 'object' && item !== null)
        ? `[\n${value.map((item) => `    ${inline(item)}`).join(',\n')}\n  ]`
        : inline(value);
    return `  ${JSON.stringify(key)}: ${text}`;
  });
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** The files that writing would replace, when not forced to: none means it may go ahead. */
export function filesInTheWay(target: string, hasLogo: boolean): string[] {
  const logo = join(dirname(target), LOGO_FILE);
  return [target, ...(hasLogo ? [logo] : [])].filter((path) => existsSync(path));
}

export class FileInTheWay extends Error {
  constructor(readonly path: string) {
    super(`${path} is there already: give --force to replace it`);
  }
}

/**
 * Writes the site file and, beside it, its logo. Each is written under a temporary name and then
 * put in place in one step, so that no reader ever sees half of one; without `force` that step
 * fails on a file that appeared meanwhile. A logo put in place is taken away again when the site
 * file then fails, when it was not there before.
 */
export function writeSiteFiles(
  target: string,
  text: string,
  logo: Buffer | undefined,
  force: boolean,
): void {
  const folder = dirname(target);
  mkdirSync(folder, { recursive: true });
  const madeNew: string[] = [];
  const place = (path: string, bytes: Buffer | string) => {
    const isNew = !existsSync(path);
    const temporary = join(folder, `.${basename(path)}.${process.pid}.${Date.now()}.tmp`);
    writeFileSync(temporary, bytes, { flag: 'wx' });
    try {
      if (force) renameSync(temporary, path);
      else {
        try {
          linkSync(temporary, path);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileInTheWay(path);
          throw error;
        }
      }
    } finally {
      rmSync(temporary, { force: true });
    }
    if (isNew) madeNew.push(path);
  };
  try {
    if (logo) place(join(folder, LOGO_FILE), logo);
    place(target, text);
  } catch (error) {
    // A logo this run made new is taken away; one it replaced (--force) cannot be put back.
    for (const path of madeNew) rmSync(path, { force: true });
    throw error;
  }
}
