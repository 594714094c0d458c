/** One entry of a catalogue: a text, or a text built from the values it shows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry declares its own parameters
export type TextValue = string | ((...values: any[]) => string);
