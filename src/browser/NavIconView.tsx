import type { ComponentProps } from 'react';

import { FontAwesomeBrands, MaterialIcons } from '../ui/icons';
import type { NavIcon } from './navItems';

// The build's glyph tables hold every icon its sections and chat name (siteModules.ts).
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type BrandName = ComponentProps<typeof FontAwesomeBrands>['name'];

export function NavIconView({ icon, size, color }: { icon: NavIcon; size: number; color: string }) {
  return icon.family === 'MaterialIcons' ? (
    <MaterialIcons name={icon.glyph as MaterialName} size={size} color={color} />
  ) : (
    <FontAwesomeBrands name={icon.glyph as BrandName} size={size} color={color} />
  );
}
