// The part of subset-font's API that src/settings/siteFonts.ts uses: the package ships no types,
// and none are published for it. A third-party module's shape, not a stand-in for code of this
// project.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2'; noHinting?: boolean },
  ): Promise<Buffer>;
}
