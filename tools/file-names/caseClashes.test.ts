/** @jest-environment node */
import { caseClashes } from './caseClashes';

describe('caseClashes', () => {
  it.each([
    [
      'two modules of one name in two cases',
      ['src/a/BarLabel.tsx', 'src/a/barLabel.ts'],
      [['src/a/BarLabel.tsx', 'src/a/barLabel.ts']],
    ],
    [
      '...a platform file among them',
      ['src/a/Bar.web.tsx', 'src/a/bar.ts'],
      [['src/a/Bar.web.tsx', 'src/a/bar.ts']],
    ],
    [
      'two files of one path in two cases',
      ['docs/A.md', 'docs/a.md'],
      [['docs/A.md', 'docs/a.md']],
    ],
    [
      'two folders of one name in two cases',
      ['src/UI/x.ts', 'src/ui/y.ts'],
      [['src/UI', 'src/ui']],
    ],
    [
      'a module and its platform and test files',
      ['src/bar.ts', 'src/bar.web.ts', 'src/bar.test.ts'],
      [],
    ],
    ['one name in two folders', ['src/a/Bar.tsx', 'src/b/bar.ts'], []],
  ])('%s', (_name, paths, clashes) => {
    expect(caseClashes(paths)).toEqual(clashes);
  });
});
