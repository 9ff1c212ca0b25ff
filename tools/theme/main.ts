// npm run generate:colors: writes src/ui/themeColors.ts, the theme's colours as a literal table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_BLUE } from '../../src/settings/brand';
import { paperColorsFor, themeColorsModule } from '../../src/settings/colorScheme';

const file = join(__dirname, '..', '..', 'src', 'ui', 'themeColors.ts');
writeFileSync(file, themeColorsModule(paperColorsFor(BRAND_BLUE)));
console.log(`written: ${file}`);
