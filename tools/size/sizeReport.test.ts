/** @jest-environment node */
import {
  budgetProblems,
  bytecodePerSource,
  bytesPerPackage,
  bytesPerSource,
  decodeMappings,
  packageOf,
  packagesOf,
} from './sizeReport';

describe('decodeMappings', () => {
  it.each([
    ['a segment that maps to nothing', 'A', [[[0, -1]]]],
    // 1000 needs three base64 digits; later segments' fields are relative to the one before.
    ['a column past one digit', 'w+BAAA', [[[1000, 0]]]],
    [
      'relative and negative steps',
      'AAAA,CCAA,EDAA',
      [
        [
          [0, 0],
          [1, 1],
          [3, 0],
        ],
      ],
    ],
    // The column starts again on each line; the source carries on from the line before.
    ['columns start again per line', 'ECAA;;EAAA', [[[2, 1]], [], [[2, 1]]]],
    [
      'names are read past',
      'AAAAA,CAAAC',
      [
        [
          [0, 0],
          [1, 0],
        ],
      ],
    ],
  ])('%s', (_name, mappings, lines) => {
    expect(decodeMappings(mappings)).toEqual(lines);
  });

  it.each([
    ['two fields', 'AA'],
    ['a value cut short', 'AAAg'],
    ['a character outside base64', 'AA!A'],
  ])('rejects %s', (_name, mappings) => {
    expect(() => decodeMappings(mappings)).toThrow();
  });
});

describe('bytesPerSource', () => {
  const map = { sources: ['/src/a.ts', '/node_modules/x/index.js'], mappings: '' };

  it('gives each segment the code up to the next one, and the newline to the last', () => {
    // Line 1: "var a=1;" from a.ts, "b()" from x. Line 2: nothing mapped. Line 3: empty.
    const code = 'var a=1;b()\nzz\n';
    const counts = bytesPerSource({ ...map, mappings: 'AAAA,QCAA;A' }, code);
    expect(counts).toEqual({ perSource: [8, 4], unmapped: 3 });
  });

  it('counts UTF-8 bytes while the map counts UTF-16 columns', () => {
    // 'x="é€"' is 6 columns but 9 bytes; the emoji is 2 columns and 4 bytes.
    const code = 'x="é€";y="😀"';
    const counts = bytesPerSource({ ...map, mappings: 'AAAA,MCAA' }, code);
    expect(counts).toEqual({ perSource: [9, 9], unmapped: 0 });
    expect(counts.perSource[0] + counts.perSource[1]).toBe(Buffer.byteLength(code));
  });

  it.each([
    // Segments at columns 4 and 40 (past the line's end) of one source: the line is its module's.
    ['a line of one source is all its own', 'IAAA,oCAAA', 'ab  cd\nef', [7, 0], 2],
    ['...a segment mapped to nothing too', 'IAAA,C', 'ab  cd', [6, 0], 0],
    ['a line of two sources keeps its unmapped code apart', 'EAAA,CCAA,C', 'xxabc', [1, 1], 3],
  ])('%s', (_name, mappings, code, perSource, unmapped) => {
    expect(bytesPerSource({ ...map, mappings }, code)).toEqual({ perSource, unmapped });
  });

  it('reads a bundle as Metro writes it: modules by their lines, wrappers included', () => {
    const sources = ['__prelude__', '/node_modules/a/i.js', '/node_modules/b/data.json', '/c.ts'];
    const lines = [
      'var __BUNDLE_START_TIME__=1;', // 29 with its newline: Metro's, unmapped
      '__d(function(g,r,i,a,m,e,d){x()},0,[1]);', // 41: module 0, mapped from column 28
      '__d(function(g,r,i,a,m,e,d){m.exports={"a":1}},1,[]);', // 54: module 1, no segments
      '__d(function(g,r,i,a,m,e,d){', // 29: module 2 opens on a line of its own...
      '/** @license */', // 16: ...keeps a comment...
      'y()},2,[]);', // 12: ...and its code is mapped
      '__r(0);', // 7: unmapped
    ];
    const code = lines.join('\n');
    const counts = bytesPerSource({ sources, mappings: ';4BCAA;;;;AEAA;' }, code);
    expect(counts).toEqual({ perSource: [0, 41, 54, 57], unmapped: 36 });
  });

  it('leaves a module with no segments unmapped when the ids do not line up with the sources', () => {
    // Module 5 at source 1 and module 9 at source 2 disagree, so module 1 has no known source.
    const code = [
      '__d(function(){x},5,[]);',
      '__d(function(){y},9,[]);',
      '__d(function(){},1,[]);',
    ];
    const counts = bytesPerSource(
      { sources: ['/a.js', '/b.js', '/c.js'], mappings: 'cCAA;cCAA;' },
      code.join('\n'),
    );
    expect(counts).toEqual({ perSource: [0, 25, 25], unmapped: 23 });
  });

  it('does not take an indexed map for a plain one', () => {
    expect(() => bytesPerSource({ ...map, sections: [] }, '')).toThrow(/sections/);
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native/Libraries/Core/InitializeCore.js', 'react-native'],
    ['/node_modules/@expo/vector-icons/build/MaterialIcons.js', '@expo/vector-icons'],
    ['/node_modules/react-native-paper/node_modules/color/index.js', 'color'],
    ['/node_modules/a/node_modules/@scope/pkg/lib/x.js', '@scope/pkg'],
    ['/node_modules/.pnpm/react@19.2.3/node_modules/react/index.js', 'react'],
    ['C:\\app\\node_modules\\@scope\\pkg\\index.js', '@scope/pkg'],
    ['/src/entry/main.ts', '(app)'],
    ['/index.ts', '(app)'],
    ['\0polyfill:external-require', '(bundler)'],
    ['__prelude__', '(bundler)'],
  ])('%s is %s', (path, name) => {
    expect(packageOf(path)).toBe(name);
  });
});

describe('bytesPerPackage', () => {
  it('adds up the files of each package, largest first, with what is unmapped', () => {
    const map = {
      sources: [
        '/node_modules/react/index.js',
        '/src/main.ts',
        '/node_modules/react/cjs/react.production.js',
        '/node_modules/@scope/ui/index.js',
      ],
      // Line 1: react 3, app 2, react 4 and the newline. Line 2: @scope/ui, all of it (a part
      // mapped to nothing included). Line 3: no segments.
      mappings: 'AAAA,GCAA,ECAA;ACAA,K;',
    };
    expect(bytesPerPackage(map, 'abcdeFGHI\njklmnopq\nzz')).toEqual([
      { name: '@scope/ui', bytes: 9, files: 1 },
      { name: 'react', bytes: 8, files: 2 },
      { name: '(app)', bytes: 2, files: 1 },
      { name: '(unmapped)', bytes: 2, files: 0 },
    ]);
  });
});

describe('bytecodePerSource', () => {
  it('gives each source the bytecode from its offset to the next segment, in offset order', () => {
    // Offsets 0 (a), 10 (b), 25 (unmapped), 30 (a), 42 (b, the last: its end is not known).
    // Written out of order, as a map may list them: 30 a, 0 a, 10 b, 25 -, 42 b.
    const map = { sources: ['/a.js', '/b.js', '/c.js'], mappings: '8BAAA,9BAAA,UCAA,e,iBAAA' };
    expect(decodeMappings(map.mappings)[0].map(([offset]) => offset)).toEqual([30, 0, 10, 25, 42]);
    expect(bytecodePerSource(map)).toEqual({ perSource: [22, 15, 0], unmapped: 5, mapped: 37 });
  });

  it('adds the counts up by package, largest first', () => {
    const sources = ['/node_modules/react/index.js', '/src/a.ts', '/node_modules/react/cjs/x.js'];
    expect(packagesOf(sources, [5, 9, 6], 2)).toEqual([
      { name: 'react', bytes: 11, files: 2 },
      { name: '(app)', bytes: 9, files: 1 },
      { name: '(unmapped)', bytes: 2, files: 0 },
    ]);
  });
});

describe('budgetProblems', () => {
  const forbidden = ['@material/material-color-utilities'];
  const clean = ['/src/ui/themeColors.ts', '/node_modules/react/index.js'];

  it.each([
    ['under the ceiling', 999, []],
    ['at the ceiling', 1000, []],
    ['one byte over', 1001, ['the bundle is 1001 bytes, over its ceiling of 1000']],
  ])('%s', (_name, bundleBytes, problems) => {
    expect(budgetProblems({ bundleBytes, ceilingBytes: 1000, sources: clean, forbidden })).toEqual(
      problems,
    );
  });

  it.each([
    ['at their budget', 5120, []],
    ['over their budget', 5121, ['the fonts are 5121 bytes, over their budget of 5120']],
  ])('fonts %s', (_name, fontBytes, problems) => {
    expect(
      budgetProblems({
        bundleBytes: 1,
        ceilingBytes: 1000,
        sources: clean,
        forbidden,
        fontBytes,
        fontBudgetBytes: 5120,
      }),
    ).toEqual(problems);
  });

  it('names a package that must stay out, by the package a file is in, not its name', () => {
    const sources = [
      ...clean,
      // Only a file inside the package counts, not a file merely named after it.
      '/src/material-color-utilities.ts',
      '/node_modules/@material/web/index.js',
      '/node_modules/@material/material-color-utilities/index.js',
      '/node_modules/@material/material-color-utilities/scheme/scheme.js',
    ];
    expect(budgetProblems({ bundleBytes: 1, ceilingBytes: 1000, sources, forbidden })).toEqual([
      '@material/material-color-utilities is in the bundle (2 files, ' +
        '/node_modules/@material/material-color-utilities/index.js first)',
    ]);
  });
});
