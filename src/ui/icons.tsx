import { Text, type TextProps } from 'react-native';

import { fontAwesomeBrandsGlyphs, materialGlyphs, materialRoundGlyphs } from './iconGlyphs';

// The app's icon sets: glyph maps of only the icons it draws, over fonts cut down to the same
// glyphs (public/fonts, written by `npm run generate:icons`). The fonts ship with the app rather
// than load at run time: on Android the expo-font config plugin puts them in the APK's
// assets/fonts, where React Native finds a font by its file name; the web page declares them with
// @font-face (public/index.html). So no font loader is bundled, and no icon waits for its font.

type IconProps<Name extends string> = TextProps & { name: Name; size?: number; color?: string };

// As @expo/vector-icons draws its icons: one unselectable Text, the glyph at the size, unscaled by
// the system font size, family, weight and style fixed after the caller's style; a name the map
// lacks draws "?".
function iconSet<Glyphs extends Record<string, number>>(glyphs: Glyphs, fontFamily: string) {
  return function Icon({
    name,
    size = 12,
    color,
    style,
    ...props
  }: IconProps<keyof Glyphs & string>) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {name in glyphs ? String.fromCodePoint(glyphs[name]) : '?'}
      </Text>
    );
  };
}

export const MaterialIcons = iconSet(materialGlyphs, 'MaterialIcons');
export const MaterialIconsRound = iconSet(materialRoundGlyphs, 'MaterialIconsRound');
export const FontAwesomeBrands = iconSet(fontAwesomeBrandsGlyphs, 'FontAwesome5Brands');

// Paper's own fallback icon set resolves here in the bundle (metro.config.js).
export default MaterialIcons;
