export const StringExtension = {
  /** First character upper-cased, the rest lower-cased; "" stays "". */
  capitalize(text: string): string {
    if (text.length === 0) return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length).toLowerCase();
  },

  /** The title rule of the scanning screens: cut to `max` characters (then capitalised, with ".."). */
  shorten(text: string, max: number, capitalizeWhole: boolean): string {
    if (text.length > max) return StringExtension.capitalize(text.slice(0, max)) + '..';
    return capitalizeWhole ? StringExtension.capitalize(text) : text;
  },
};
