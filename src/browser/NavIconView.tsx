import { FontAwesomeBrands, MaterialIcons } from '../ui/icons';
import type { NavIcon } from './navItems';

export function NavIconView({ icon, size, color }: { icon: NavIcon; size: number; color: string }) {
  return icon.family === 'MaterialIcons' ? (
    <MaterialIcons name={icon.glyph} size={size} color={color} />
  ) : (
    <FontAwesomeBrands name={icon.glyph} size={size} color={color} />
  );
}
