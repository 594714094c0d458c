// Compares the proposed one-pass converter with the app's ParkerConverter on a corpus: the documents of the
// converter's own tests, real answers, hostile answers, and a few thousand random corruptions of them. Each
// document must give the same tree from both, or be refused by both.
import { ParkerConverter } from '../../src/network/parker';
import { hostileAnswers } from '../../test/reliability/hostile_answers';
import { fastToTree } from './parker_fast';

export interface Comparison {
  documents: number;
  sameTree: number;
  bothRefused: number;
  /** Documents the two handle differently (at most the first 10 of each kind kept). */
  differences: { doc: string; current: string; proposed: string }[];
  /** Accepted by the current converter only: malformed documents it lets through. */
  onlyCurrentAccepts: number;
  /** Accepted by the proposal only. */
  onlyProposedAccepts: number;
  /** ...of which hold a processing instruction other than the declaration (free text there is allowed XML). */
  onlyProposedAcceptsWithInstruction: number;
  /** Accepted by both, with different trees. */
  differentTrees: number;
}

const FIXTURES = [
  '<soap:Envelope xmlns:soap="x"><soap:Body/></soap:Envelope>',
  '<?xml version="1.0"?><!-- c --><?pi x?><a><!-- c --><b>1</b></a>',
  '<a><b></b><c/></a>',
  '<a>\n  <b> \t </b>\n  <c>x</c>\n</a>\n',
  '<a><v>1</v><v>2</v><v>3</v></a>',
  '<a><v><x>1</x></v><v><x>2</x></v></a>',
  '<a><v>t</v><v><x>1</x></v></a>',
  '<a><v><x>1</x></v></a>',
  '<a><v>1</v><v>2</v><v/></a>',
  '<a><v/><v>2</v></a>',
  '<a><b>lead<c>1</c>tail</b></a>',
  '<a><b><![CDATA[x &amp; <y>]]></b></a>',
  '<a xmlns="t" k="1"><b k="2">x</b><c k="3"/></a>',
  '<a>&amp;&lt;&gt;&quot;&apos;&#232;&#xE8;</a>',
  '<a>&amp;lt;</a>',
  '<a>l1\nl2\r\n\tC:\\dir "q" \'s\'  </a>',
  '<a>\nnote</a>',
  '<html><body><p>Error<br></p></body></html>',
  '<!DOCTYPE html><html><body>Error</body></html>',
  'Service Unavailable',
  '',
  '<a/><b/>',
  '<a/>trailing',
  '<a>&nbsp;</a>',
  '<a>&#0;</a>',
  '<a>fish & chips</a>',
  '<a>'.repeat(200) + '</a>'.repeat(200),
  '<a><b>1</a></b>',
  '<a b=1/>',
  '<a b="1" b="2"/>',
  '<a><b>x</b>',
  '<a></a >',
  '<?xml version="1.0"?>\n<a/>',
  '<a/><?xml version="1.0"?>',
];

/** A small seeded generator, so every run compares the same corruptions. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const NOISE = [
  '<',
  '>',
  '/',
  '&',
  '"',
  "'",
  '=',
  '!',
  '?',
  ' ',
  '\n',
  '\r',
  ']]>',
  '<![CDATA[',
  '<!--',
  '-->',
  '&amp;',
  '&#x41;',
];

function corruptions(docs: readonly string[], count: number): string[] {
  const next = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    let doc = pick(docs);
    const edits = 1 + Math.floor(next() * 3);
    for (let e = 0; e < edits; e++) {
      const at = Math.floor(next() * (doc.length + 1));
      const what = next();
      if (what < 0.4) doc = doc.slice(0, at) + doc.slice(at + 1 + Math.floor(next() * 3));
      else if (what < 0.8) doc = doc.slice(0, at) + pick(NOISE) + doc.slice(at);
      else doc = doc.slice(0, at) + doc.slice(Math.max(0, at - 8), at) + doc.slice(at);
    }
    out.push(doc);
  }
  return out;
}

function outcome(convert: () => unknown): string {
  try {
    return JSON.stringify(convert());
  } catch {
    return 'refused';
  }
}

/** Runs both converters over the corpus built from `answers` (real service answers) and the fixed documents. */
export function compareConverters(answers: readonly string[], corrupted = 3000): Comparison {
  const converter = new ParkerConverter();
  const hostile = ['CheckManager', 'LoginUtente'].flatMap((op) =>
    hostileAnswers(op)
      .map((a) => a.body)
      .filter((b): b is string => typeof b === 'string' && b.length < 2_000_000),
  );
  const small = [...FIXTURES, ...answers.filter((a) => a.length < 5000)];
  const docs = [...FIXTURES, ...answers, ...hostile, ...corruptions(small, corrupted)];
  const result: Comparison = {
    documents: docs.length,
    sameTree: 0,
    bothRefused: 0,
    differences: [],
    onlyCurrentAccepts: 0,
    onlyProposedAccepts: 0,
    onlyProposedAcceptsWithInstruction: 0,
    differentTrees: 0,
  };
  const kept = { current: 0, proposed: 0, trees: 0 };
  for (const doc of docs) {
    const current = outcome(() => converter.toTree(doc));
    const proposed = outcome(() => fastToTree(doc));
    if (current === proposed) {
      if (current === 'refused') result.bothRefused++;
      else result.sameTree++;
      continue;
    }
    const kind = proposed === 'refused' ? 'current' : current === 'refused' ? 'proposed' : 'trees';
    if (kind === 'current') result.onlyCurrentAccepts++;
    else if (kind === 'proposed') {
      result.onlyProposedAccepts++;
      if (/<\?(?!xml[\s?])/.test(doc)) result.onlyProposedAcceptsWithInstruction++;
    } else result.differentTrees++;
    if (kept[kind]++ < 10) result.differences.push({ doc: doc.slice(0, 300), current, proposed });
  }
  return result;
}
