import { describe, expect, it } from 'vitest';
import { MalformedReplyError } from './errors';
import { ParkerConverter } from './parker';

const converter = new ParkerConverter();
const convert = (xml: string) => JSON.parse(JSON.stringify(converter.toTree(xml)));

describe('Parker conversion', () => {
  it.each([
    [
      'qualified names keep their prefix',
      '<soap:Envelope xmlns:soap="x"><soap:Body/></soap:Envelope>',
      { 'soap:Envelope': { 'soap:Body': null } },
    ],
    [
      'declaration, comments and PIs are skipped',
      '<?xml version="1.0"?><!-- c --><?pi x?><a><!-- c --><b>1</b></a>',
      { a: { b: '1' } },
    ],
    ['an empty element is null', '<a><b></b><c/></a>', { a: { b: null, c: null } }],
    [
      'whitespace between tags is dropped',
      '<a>\n  <b> \t </b>\n  <c>x</c>\n</a>\n',
      { a: { b: null, c: 'x' } },
    ],
    ['a second text makes a list', '<a><v>1</v><v>2</v><v>3</v></a>', { a: { v: ['1', '2', '3'] } }],
    [
      'a second map makes a list',
      '<a><v><x>1</x></v><v><x>2</x></v></a>',
      { a: { v: [{ x: '1' }, { x: '2' }] } },
    ],
    ['text and map mix in document order', '<a><v>t</v><v><x>1</x></v></a>', { a: { v: ['t', { x: '1' }] } }],
    ['a single element is never wrapped', '<a><v><x>1</x></v></a>', { a: { v: { x: '1' } } }],
    ['an empty element replaces earlier siblings', '<a><v>1</v><v>2</v><v/></a>', { a: { v: null } }],
    ['a text after an empty sibling takes its place', '<a><v/><v>2</v></a>', { a: { v: '2' } }],
    ['the first child text wins over later children', '<a><b>lead<c>1</c>tail</b></a>', { a: { b: 'lead' } }],
    ['CDATA is text, kept raw', '<a><b><![CDATA[x &amp; <y>]]></b></a>', { a: { b: 'x &amp; <y>' } }],
    ['attributes are dropped', '<a xmlns="t" k="1"><b k="2">x</b><c k="3"/></a>', { a: { b: 'x', c: null } }],
    [
      'predefined entities and character references resolve',
      '<a>&amp;&lt;&gt;&quot;&apos;&#232;&#xE8;</a>',
      { a: '&<>"\'èè' },
    ],
    ['an escaped entity stays escaped once', '<a>&amp;lt;</a>', { a: '&lt;' }],
    [
      'text keeps line breaks, tabs, backslashes, quotes',
      '<a>l1\nl2\r\n\tC:\\dir "q" \'s\'  </a>',
      { a: 'l1\nl2\n\tC:\\dir "q" \'s\'  ' },
    ],
    ['a line feed right after ">" is dropped', '<a>\nnote</a>', { a: 'note' }],
  ])('%s', (_, xml, tree) => {
    expect(convert(xml)).toEqual(tree);
  });

  const bomb =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('') +
    ']><a>&lol9;</a>';

  it.each([
    ['an HTML error page', '<html><body><p>Error<br></p></body></html>'],
    ['an HTML page with a doctype', '<!DOCTYPE html><html><body>Error</body></html>'],
    ['plain text', 'Service Unavailable'],
    ['an empty body', ''],
    ['two root elements', '<a/><b/>'],
    ['text after the root', '<a/>trailing'],
    ['an entity-expansion bomb', bomb],
    ['an external entity', '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>'],
    ['an undeclared entity', '<a>&nbsp;</a>'],
    ['a character reference to a non-character', '<a>&#0;</a>'],
    ['a bare ampersand', '<a>fish & chips</a>'],
    ['very deep nesting', '<a>'.repeat(5000) + '</a>'.repeat(5000)],
  ])('refuses %s', (_, xml) => {
    expect(() => converter.toTree(xml)).toThrow(MalformedReplyError);
  });
});
