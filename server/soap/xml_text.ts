// Character-level XML: escaping for output, strict entity decoding and character checks for input.

export class XmlSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlSyntaxError';
  }
}

/**
 * Text as element content: "&", "<" and ">" as the predefined entities, and CR as a character reference (a parser
 * turns a raw CR or CR LF into LF, so a note typed with CR LF would come back changed).
 */
export function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;');
}

export function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

// Characters XML 1.0 allows; with the u flag a lone surrogate counts as a character outside these ranges.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

export function assertXmlChars(text: string): void {
  const bad = NOT_XML_CHAR.exec(text);
  if (bad) {
    const code = bad[0].codePointAt(0) ?? 0;
    throw new XmlSyntaxError(
      `character U+${code.toString(16).toUpperCase().padStart(4, '0')} is not allowed in XML`,
    );
  }
}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/g;
const BARE_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);)/;

/** Replaces the predefined entities and character references; any other "&" is a syntax error. */
export function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  if (BARE_AMPERSAND.test(raw))
    throw new XmlSyntaxError('"&" that does not start a known entity or character reference');
  return raw.replace(
    REFERENCE,
    (_m, name: string | undefined, dec: string | undefined, hex: string | undefined) => {
      if (name) return PREDEFINED[name];
      const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex as string, 16);
      if (!(code <= 0x10ffff)) throw new XmlSyntaxError('character reference out of range');
      const ch = String.fromCodePoint(code);
      assertXmlChars(ch);
      return ch;
    },
  );
}
