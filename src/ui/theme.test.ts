import { hexFromArgb } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_BLUE } from '../settings/brand';
import { paperColorsFor, schemeFor, themeColorsModule } from '../settings/colorScheme';
import { kavoTheme } from './theme';

const scheme = schemeFor(BRAND_BLUE);

// Paper role -> the scheme role it must carry, untouched.
const roles = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

describe('kavoTheme', () => {
  it('is a light Material 3 theme', () => {
    expect(kavoTheme.dark).toBe(false);
    expect(kavoTheme.version).toBe(3);
  });

  it.each(roles)('takes %s from the tonal-spot scheme of the brand blue', (role) => {
    expect(kavoTheme.colors[role]).toBe(hexFromArgb(scheme[role]));
  });

  it('is seeded with the brand blue at standard contrast', () => {
    expect(hexFromArgb(scheme.sourceColorArgb)).toBe('#1a73e8');
    expect(scheme.contrastLevel).toBe(0);
    expect(scheme.isDark).toBe(false);
  });

  it('derives the roles Paper adds from the scheme too', () => {
    const onSurface = hexFromArgb(scheme.onSurface);
    const rgb = [1, 3, 5].map((i) => parseInt(onSurface.slice(i, i + 2), 16)).join(', ');
    expect(kavoTheme.colors.surfaceDisabled).toBe(`rgba(${rgb}, 0.12)`);
    expect(kavoTheme.colors.onSurfaceDisabled).toBe(`rgba(${rgb}, 0.38)`);
    expect(kavoTheme.colors.elevation.level2).toBe(hexFromArgb(scheme.surfaceContainer));
  });

  it('is the table the library works out today, so the committed one cannot drift from it', () => {
    expect(kavoTheme.colors).toEqual(paperColorsFor(BRAND_BLUE));
    expect(readFileSync(join(__dirname, 'themeColors.ts'), 'utf8')).toBe(
      themeColorsModule(paperColorsFor(BRAND_BLUE)),
    );
  });
});
