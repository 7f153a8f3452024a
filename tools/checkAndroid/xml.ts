import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One element: its attributes under `@_name`, its text under `#text`, child elements in arrays. */
export type XmlElement = { [key: string]: XmlElement[] | string | undefined };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseAttributeValue: false,
  parseTagValue: false,
  alwaysCreateTextNode: true,
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});

/** The document's root level (its single element is under its tag name); throws naming `file` when the XML is not well formed. */
export function parseXml(text: string, file: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new Error(
      `${file}:${valid.err.line}: not well-formed XML: ${valid.err.msg}`,
    );
  }
  return parser.parse(text) as XmlElement;
}

/** The child elements of `element` named `tag`, in document order; none for an absent element. */
export function children(
  element: XmlElement | undefined,
  tag: string,
): XmlElement[] {
  const found = element?.[tag];
  return Array.isArray(found) ? found : [];
}

/** An attribute by its qualified name, such as `android:name`. */
export function attribute(
  element: XmlElement | undefined,
  name: string,
): string | undefined {
  const value = element?.[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
}

/** The element's own text, trimmed; empty when it has none. */
export function textOf(element: XmlElement | undefined): string {
  const value = element?.['#text'];
  return typeof value === 'string' ? value.trim() : '';
}
