// A proposal for src/network/parker.ts, measured by bench/exchange.bench.ts: the Parker conversion in one pass over
// the text, checking well-formedness as it goes, instead of fast-xml-parser's validator, then its parser, then a
// walk over the parser's ordered tree. bench/proposals/parker_fast_check.ts compares it with ParkerConverter.toTree
// on a few thousand documents: the same tree for every document both accept, nothing accepted that the current one
// refuses. Not used by the app.
import type { Tree, TreeMap } from '../../src/model/codec';
import { MalformedReplyError } from '../../src/network/errors';
import { pretrim, resolveReferences } from '../../src/network/parker';

const MAX_DEPTH = 100;

interface Frame {
  name: string;
  /** 0: no child yet; 1: its first child was text (or CDATA); 2: its first child was an element. */
  kind: 0 | 1 | 2;
  text: string;
  map: TreeMap | null;
}

function fail(message: string): never {
  throw new MalformedReplyError(`The answer is not well-formed XML: ${message}`);
}

const isNameStart = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c >= 0xc0;
const isNameChar = (c: number) =>
  isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46 || c === 0xb7;
const isSpace = (c: number) => c === 32 || c === 10 || c === 9 || c === 13;

function put(map: TreeMap, name: string, value: Tree): void {
  const previous = Object.hasOwn(map, name) ? map[name] : null;
  if (value === null || previous === null) map[name] = value;
  else if (Array.isArray(previous)) previous.push(value);
  else map[name] = [previous, value];
}

class OnePass {
  private i = 0;
  private readonly n: number;
  private readonly root: Frame = { name: '', kind: 2, text: '', map: Object.create(null) as TreeMap };
  private readonly stack: Frame[] = [this.root];
  private roots = 0;

  constructor(
    private readonly s: string,
    private readonly startsWithSpace: boolean,
  ) {
    this.n = s.length;
  }

  run(): TreeMap {
    const { s, n } = this;
    while (this.i < n) {
      const i = this.i;
      const lt = s.indexOf('<', i);
      if (lt !== i) {
        const end = lt < 0 ? n : lt;
        this.addText(resolveReferences(s.slice(i, end)));
        this.i = end;
        continue;
      }
      const c = s.charCodeAt(i + 1);
      if (c === 33 /* ! */) this.declarationCommentOrCdata();
      else if (c === 63 /* ? */) this.processingInstruction();
      else if (c === 47 /* / */) this.endTag();
      else this.startTag();
    }
    if (this.stack.length > 1) fail(`"${this.stack[this.stack.length - 1].name}" is not closed`);
    if (this.roots !== 1) fail('the answer must hold exactly one root element');
    return this.root.map!;
  }

  private readName(): string {
    const { s, n } = this;
    const start = this.i;
    let i = start;
    if (i >= n || !isNameStart(s.charCodeAt(i))) fail(`a name was expected at ${i}`);
    i++;
    while (i < n && isNameChar(s.charCodeAt(i))) i++;
    this.i = i;
    return s.slice(start, i);
  }

  private skipSpace(): void {
    const { s, n } = this;
    let i = this.i;
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    this.i = i;
  }

  /** name="value" pairs up to `end` (a declaration), or up to the ">" or "/" ending a start tag (end -1). */
  private attributes(end: number, owner: string): void {
    const { s, n } = this;
    let seen: Set<string> | undefined;
    for (;;) {
      const before = this.i;
      this.skipSpace();
      const ch = s.charCodeAt(this.i);
      if (end < 0 ? ch === 62 || ch === 47 : this.i >= end) return;
      if (this.i >= n) fail(`"${owner}" start tag not closed`);
      if (this.i === before) fail(`space expected in "${owner}"`);
      const attribute = this.readName();
      seen ??= new Set();
      if (seen.has(attribute)) fail(`attribute "${attribute}" repeated`);
      seen.add(attribute);
      this.skipSpace();
      if (s.charCodeAt(this.i) !== 61) fail(`attribute "${attribute}" has no value`);
      this.i++;
      this.skipSpace();
      const quote = s.charCodeAt(this.i);
      if (quote !== 34 && quote !== 39) fail(`attribute "${attribute}" value not quoted`);
      const close = s.indexOf(quote === 34 ? '"' : "'", this.i + 1);
      if (close < 0 || (end >= 0 && close > end)) fail(`attribute "${attribute}" value not closed`);
      this.i = close + 1;
    }
  }

  private addText(text: string): void {
    const top = this.stack[this.stack.length - 1];
    if (top === this.root) fail('text outside the root element');
    if (top.kind === 0) {
      top.kind = 1;
      top.text = text;
    }
  }

  private declarationCommentOrCdata(): void {
    const { s } = this;
    if (s.startsWith('<!--', this.i)) {
      const end = s.indexOf('-->', this.i + 4);
      if (end < 0) fail('unclosed comment');
      this.i = end + 3;
    } else if (s.startsWith('<![CDATA[', this.i)) {
      const end = s.indexOf(']]>', this.i + 9);
      if (end < 0) fail('unclosed CDATA section');
      this.addText(s.slice(this.i + 9, end));
      this.i = end + 3;
    } else {
      // A SOAP message never carries a document type, so no declared entity is ever expanded.
      throw new MalformedReplyError('The answer carries a document type or markup declaration');
    }
  }

  /** A processing instruction is skipped; the XML declaration must come first and hold name="value" pairs. */
  private processingInstruction(): void {
    const at = this.i;
    const end = this.s.indexOf('?>', at + 2);
    if (end < 0) fail('unclosed processing instruction');
    this.i = at + 2;
    const target = this.readName();
    if (this.i !== end && !isSpace(this.s.charCodeAt(this.i))) fail(`space expected after "${target}"`);
    if (target === 'xml') {
      if (at !== 0 || this.startsWithSpace) fail('the XML declaration is not at the start');
      this.attributes(end, target);
    }
    this.i = end + 2;
  }

  private endTag(): void {
    this.i += 2;
    const name = this.readName();
    this.skipSpace();
    if (this.s.charCodeAt(this.i) !== 62) fail(`"${name}" end tag not closed`);
    this.i++;
    const frame = this.stack.pop()!;
    if (frame === this.root || frame.name !== name) fail(`end tag "${name}" does not match`);
    const parent = this.stack[this.stack.length - 1];
    if (parent.kind === 2)
      put(parent.map!, name, frame.kind === 0 ? null : frame.kind === 1 ? frame.text : frame.map);
  }

  private startTag(): void {
    this.i++;
    const name = this.readName();
    this.attributes(-1, name);
    const parent = this.stack[this.stack.length - 1];
    if (parent === this.root && ++this.roots > 1) fail('more than one root element');
    if (parent.kind === 0) {
      parent.kind = 2;
      parent.map = Object.create(null) as TreeMap;
    }
    if (this.s.charCodeAt(this.i) === 47) {
      if (this.s.charCodeAt(this.i + 1) !== 62) fail(`"${name}" start tag not closed`);
      this.i += 2;
      if (parent.kind === 2) put(parent.map!, name, null);
      return;
    }
    this.i++;
    if (this.stack.length > MAX_DEPTH) fail(`nested deeper than ${MAX_DEPTH} elements`);
    this.stack.push({ name, kind: 0, text: '', map: null });
  }
}

/** Converts a service answer to its Parker tree; a document that is not well-formed fails. */
export function fastToTree(xml: string): TreeMap {
  let text = pretrim(xml);
  if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
  return new OnePass(text, xml.length > 0 && isSpace(xml.charCodeAt(0))).run();
}
