import { en } from './en';
import { it } from './it';
import type { Texts } from './texts';

/**
 * The languages the app speaks, by language code; the first is the one a device in any other language gets.
 * A new language is its catalogue file beside these and its entry here.
 */
export const CATALOGUES = { en, it } as const satisfies Record<string, Texts>;

export type LanguageCode = keyof typeof CATALOGUES;
