import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { NavIcon } from './navItems';

// Only the Font Awesome Brands font, with the one glyph the bar draws (U+F232, WhatsApp).
const FontAwesomeBrands = createIconSet(
  { whatsapp: 0xf232 },
  'FontAwesome5Brands-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);

export function NavIconView({ icon, size, color }: { icon: NavIcon; size: number; color: string }) {
  return icon.family === 'MaterialIcons' ? (
    <MaterialIcons name={icon.glyph} size={size} color={color} />
  ) : (
    <FontAwesomeBrands name={icon.glyph} size={size} color={color} />
  );
}
