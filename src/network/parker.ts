import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Tree, TreeMap } from '../model/codec';
import { MalformedReplyError } from './errors';

/** Deeper answers are refused; the service's answers are about six levels deep. */
const MAX_DEPTH = 100;

type OrderedNode = Record<string, unknown>;

/**
 * Whitespace that carries no meaning in the service's answers: the text is trimmed, a line feed right
 * after ">" goes, and so does any run of whitespace between ">" and the next "<".
 */
export function pretrim(xml: string): string {
  return xml.trim().replace(/>\n/g, '>').replace(/>\s+</g, '><');
}

/**
 * Refuses document type declarations (a SOAP message never carries one), so no declared entity is ever
 * expanded and no external one is fetched.
 */
function refuseDeclarations(xml: string): void {
  let at = xml.indexOf('<!');
  while (at >= 0) {
    let end: number;
    if (xml.startsWith('<!--', at)) end = xml.indexOf('-->', at + 4);
    else if (xml.startsWith('<![CDATA[', at)) end = xml.indexOf(']]>', at + 9);
    else throw new MalformedReplyError('The answer carries a document type or markup declaration');
    if (end < 0) return; // unterminated: the validator reports it
    at = xml.indexOf('<!', end + 3);
  }
}

/** Text after the root element (the validator lets it through): only comments, PIs and whitespace may follow. */
function refuseTrailingText(xml: string): void {
  let end = xml.length;
  const skipSpace = () => {
    while (end > 0 && /\s/.test(xml[end - 1])) end--;
  };
  skipSpace();
  for (;;) {
    let cut = -1;
    if (end >= 3 && xml.startsWith('-->', end - 3)) cut = xml.lastIndexOf('<!--', end - 3);
    else if (end >= 2 && xml.startsWith('?>', end - 2)) cut = xml.lastIndexOf('<?', end - 2);
    if (cut < 0) break;
    end = cut;
    skipSpace();
  }
  if (xml[end - 1] !== '>') throw new MalformedReplyError('The answer holds text after its root element');
}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

/** Resolves the five predefined entities and character references; any other reference fails. */
export function resolveReferences(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;&]{0,32});|&/g, (match, ref: string | undefined) => {
    if (ref !== undefined && Object.hasOwn(PREDEFINED, ref)) return PREDEFINED[ref];
    const numeric = ref && /^#(?:([0-9]{1,7})|x([0-9a-fA-F]{1,6}))$/.exec(ref);
    if (numeric) {
      const cp = numeric[1] !== undefined ? parseInt(numeric[1], 10) : parseInt(numeric[2], 16);
      if (isXmlChar(cp)) return String.fromCodePoint(cp);
    }
    throw new MalformedReplyError(`The answer holds an unknown reference "${match.slice(0, 40)}"`);
  });
}

function nameOf(node: OrderedNode): string {
  for (const key of Object.keys(node)) if (key !== ':@') return key;
  throw new MalformedReplyError('The answer holds an unnamed node');
}

function textOf(node: OrderedNode, name: string): string | undefined {
  if (name === '#text') return resolveReferences(String(node['#text']));
  if (name === '#cdata') {
    const parts = node['#cdata'] as OrderedNode[];
    return parts.map((p) => String(p['#text'] ?? '')).join('');
  }
  return undefined;
}

function put(map: TreeMap, name: string, value: Tree): void {
  const previous = Object.hasOwn(map, name) ? map[name] : null;
  if (value === null || previous === null) map[name] = value;
  else if (Array.isArray(previous)) previous.push(value);
  else map[name] = [previous, value];
}

/** The map of an element's (or the document's) child elements; text between them is dropped. */
function childMap(children: OrderedNode[]): TreeMap {
  const map: TreeMap = Object.create(null) as TreeMap;
  for (const child of children) {
    const name = nameOf(child);
    if (textOf(child, name) !== undefined) continue;
    put(map, name, elementValue(child[name] as OrderedNode[]));
  }
  return map;
}

/** Empty: null; first child text or CDATA: that text; otherwise: the map of its children. */
function elementValue(children: OrderedNode[]): Tree {
  if (children.length === 0) return null;
  const first = textOf(children[0], nameOf(children[0]));
  if (first !== undefined) {
    for (const later of children.slice(1)) textOf(later, nameOf(later)); // references are checked everywhere
    return first;
  }
  return childMap(children);
}

/** Turns the service's XML answers into trees by the Parker convention. */
export class ParkerConverter {
  private readonly parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: true,
    ignoreDeclaration: true,
    ignorePiTags: true,
    parseTagValue: false,
    trimValues: false,
    processEntities: false,
    htmlEntities: false,
    cdataPropName: '#cdata',
    maxNestedTags: MAX_DEPTH,
  });

  /** Checks that `xml` is a well-formed document and converts it; a malformed one fails. */
  toTree(xml: string): TreeMap {
    refuseDeclarations(xml);
    const verdict = XMLValidator.validate(xml);
    if (verdict !== true) {
      const { msg, line, col } = verdict.err;
      throw new MalformedReplyError(
        `The answer is not well-formed XML: ${msg} (line ${line}${col ? `, column ${col}` : ''})`,
      );
    }
    refuseTrailingText(xml);
    let nodes: OrderedNode[];
    try {
      nodes = this.parser.parse(pretrim(xml)) as OrderedNode[];
    } catch (error) {
      throw new MalformedReplyError(`The answer cannot be read: ${(error as Error).message}`, {
        cause: error,
      });
    }
    const roots = nodes.filter((n) => textOf(n, nameOf(n)) === undefined);
    if (roots.length !== 1 || roots.length !== nodes.length) {
      throw new MalformedReplyError('The answer must hold exactly one root element');
    }
    return childMap(nodes);
  }
}
