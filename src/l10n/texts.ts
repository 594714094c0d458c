import type { it } from './it';

/** The texts of one language: the Italian catalogue's keys, each with the same kind of value. */
export type Texts = { readonly [K in keyof typeof it]: (typeof it)[K] };

export type TextKey = keyof Texts;
