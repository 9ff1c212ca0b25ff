import createIconSet from '@expo/vector-icons/createIconSet';

import { fontAwesomeBrandsGlyphs, materialGlyphs, materialRoundGlyphs } from './iconGlyphs';

// The app's icon sets: glyph maps of only the icons it draws, over fonts cut down to the same
// glyphs (assets/fonts, written by `npm run generate:icons`). The full sets ship a glyph map of
// thousands of names and a font of hundreds of KB.
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

export const MaterialIconsRound = createIconSet(
  materialRoundGlyphs,
  'material-round',
  require('../../assets/fonts/MaterialIconsRound.ttf'),
);

export const FontAwesomeBrands = createIconSet(
  fontAwesomeBrandsGlyphs,
  'FontAwesome5Brands-Regular',
  require('../../assets/fonts/FontAwesome5Brands.ttf'),
);

// Paper's own fallback icon set resolves here in the bundle (metro.config.js).
export default MaterialIcons;
