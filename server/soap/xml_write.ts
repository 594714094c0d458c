import { escapeText } from './xml_text';

/** Element content: text, child elements, or nothing (written as an empty element). */
export type XmlContent = string | null | XmlNode[];

export interface XmlNode {
  name: string;
  content: XmlContent;
}

export function renderNodes(nodes: XmlNode[]): string {
  return nodes.map(renderNode).join('');
}

export function renderNode({ name, content }: XmlNode): string {
  if (content === null || content === '' || (Array.isArray(content) && content.length === 0))
    return `<${name} />`;
  const inner = typeof content === 'string' ? escapeText(content) : renderNodes(content);
  return `<${name}>${inner}</${name}>`;
}

/** The named fields of a record, in the given order, leaving out the undefined ones. */
export function recordNodes<K extends string>(
  keys: readonly K[],
  record: Partial<Record<K, string | null>>,
): XmlNode[] {
  return keys.filter((k) => record[k] !== undefined).map((k) => ({ name: k, content: record[k] ?? null }));
}
