import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ptBR } from './ptBR';
import type { Texts } from './Texts';

/**
 * Every table the app carries, by language tag. The build reads them; a bundle holds only its own
 * languages' tables (buildTexts.ts), so nothing the app runs imports this module.
 */
export const builtInTables: Readonly<Record<string, Texts>> = { en, es, 'pt-BR': ptBR, fr, de };
