import { registerRootComponent } from 'expo';

import { KavoApp } from './KavoApp';

export function main(): void {
  registerRootComponent(KavoApp);
}
