import { XmlSyntaxError } from './xml_text';

/** How much markup a request may hold; counted before any tree is built. */
export interface MarkupLimits {
  maxElements: number;
  /** Attributes of all elements together, namespace declarations included. */
  maxAttributes: number;
}

/** A document that is well-formed so far but holds more markup than any request needs. */
export class XmlLimitError extends XmlSyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'XmlLimitError';
  }
}

const NAME_START = /[A-Za-z_:\u00C0-\uFFFF]/;

const unterminated = (what: string): never => {
  throw new XmlSyntaxError(`unterminated ${what}`);
};

/**
 * Where the comment, CDATA section, processing instruction or end tag that starts at `lt` ends (the index after
 * it); undefined for a start tag. Refuses a declaration, "--" inside a comment and unterminated markup.
 */
function afterOtherMarkup(source: string, lt: number): number | undefined {
  const endOf = (close: string, from: number, what: string) => {
    const end = source.indexOf(close, from);
    return end === -1 ? unterminated(what) : end + close.length;
  };
  if (source.startsWith('<!--', lt)) {
    const end = endOf('-->', lt + 4, 'comment');
    if (source.indexOf('--', lt + 4) !== end - 3) throw new XmlSyntaxError('"--" inside a comment');
    return end;
  }
  if (source.startsWith('<![CDATA[', lt)) return endOf(']]>', lt + 9, 'CDATA section');
  if (source.startsWith('<!', lt)) throw new XmlSyntaxError('document type declarations are not accepted');
  if (source.startsWith('<?', lt)) return endOf('?>', lt + 2, 'processing instruction');
  if (source.startsWith('</', lt)) return endOf('>', lt + 2, 'end tag');
  return undefined;
}

/**
 * One left-to-right pass over the whole document, before the parser sees it. Comments, CDATA sections and
 * processing instructions are stepped over as the units they are, so nothing inside one can hide markup from the
 * checks, nor markup outside hide inside one. Refused: any declaration (a DOCTYPE wherever it stands, an ENTITY),
 * "--" inside a comment, "]]>" in text, "<" inside an attribute value, "<" that starts nothing, unterminated
 * markup, and more elements or attributes than the limits. Every search moves forward, so the pass is linear.
 */
export function scanMarkup(source: string, limits: MarkupLimits): void {
  let elements = 0;
  let attributes = 0;
  // Next occurrences, searched again only once the scan has passed them (keeps long runs linear).
  let nextLt = -1;
  let nextCdataEnd = -1;
  const ltFrom = (from: number) => (nextLt >= from || nextLt === -2 ? nextLt : (nextLt = find('<', from)));
  const find = (what: string, from: number) => {
    const at = source.indexOf(what, from);
    return at === -1 ? -2 : at;
  };

  let i = 0;
  while (i < source.length) {
    const lt = ltFrom(i);
    const textEnd = lt === -2 ? source.length : lt;
    if (nextCdataEnd !== -2 && nextCdataEnd < i) nextCdataEnd = find(']]>', i);
    if (nextCdataEnd !== -2 && nextCdataEnd < textEnd) throw new XmlSyntaxError('"]]>" in text');
    if (lt === -2) break;

    const after = afterOtherMarkup(source, lt);
    if (after !== undefined) {
      i = after;
    } else {
      if (!NAME_START.test(source.charAt(lt + 1))) throw new XmlSyntaxError('"<" that starts no markup');
      if (++elements > limits.maxElements)
        throw new XmlLimitError(`the request holds more than ${limits.maxElements} elements`);
      let j = lt + 1;
      for (;;) {
        const ch = source.charAt(j);
        if (ch === '') unterminated('start tag');
        if (ch === '>') break;
        if (ch === '<') throw new XmlSyntaxError('"<" inside a start tag');
        if (ch === '"' || ch === "'") {
          const close = source.indexOf(ch, j + 1);
          if (close === -1) unterminated('attribute value');
          const innerLt = ltFrom(j + 1);
          if (innerLt !== -2 && innerLt < close) throw new XmlSyntaxError('"<" in an attribute value');
          if (++attributes > limits.maxAttributes)
            throw new XmlLimitError(`the request holds more than ${limits.maxAttributes} attributes`);
          j = close + 1;
        } else j += 1;
      }
      i = j + 1;
    }
  }
}
