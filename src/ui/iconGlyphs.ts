// The icons the app draws, by font: the glyph maps of its icon sets and the list that
// `npm run generate:icons` cuts the shipped fonts down to. A name the views use must be here (the
// icon sets' types say so); a test checks that the committed fonts hold exactly these glyphs.

/** Material Icons, the filled style. */
export const materialGlyphs = {
  home: 0xe88a,
  'menu-book': 0xea19,
  dashboard: 0xe871,
  'shopping-cart': 0xe8cc,
  'more-vert': 0xe5d4,
  share: 0xe80d,
  refresh: 0xe5d5,
} as const;

/** Material Icons, the rounded style: the offline and not-opened views' and the exit dialog's icons. */
export const materialRoundGlyphs = {
  'wifi-off': 0xe648,
  'exit-to-app': 0xe879,
  'open-in-new': 0xe89e,
} as const;

/** Font Awesome 5 Brands. */
export const fontAwesomeBrandsGlyphs = {
  whatsapp: 0xf232,
} as const;

/** Each shipped font: its file under public/fonts, the font it is cut from, and its glyphs. */
export const iconFonts = [
  {
    file: 'MaterialIcons.ttf',
    source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    glyphs: materialGlyphs,
  },
  {
    file: 'MaterialIconsRound.ttf',
    source: '@material-design-icons/font/material-icons-round.woff2',
    glyphs: materialRoundGlyphs,
  },
  {
    file: 'FontAwesome5Brands.ttf',
    source:
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf',
    glyphs: fontAwesomeBrandsGlyphs,
  },
] as const;
