/**
 * Reading Android XML (resources, manifests) with one DOM parser: a document
 * that is not well-formed fails with the file's name, and lists of nodes are
 * read without their gaps.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';

export const androidNamespace = 'http://schemas.android.com/apk/res/android';
export const toolsNamespace = 'http://schemas.android.com/tools';

/** The root element of `text`; `label` names the file in the error of a document that is not well-formed. */
export function parseXml(text: string, label: string): Element {
  const errors: string[] = [];
  const fail = (reason: string): Error => new Error(`${label} is not well-formed XML: ${reason}`);
  let root: Element | null;
  try {
    root = new DOMParser({ onError: (level, message) => void (level !== 'warning' && errors.push(message)) })
      .parseFromString(text, 'text/xml').documentElement;
  } catch (error) {
    throw fail(error instanceof Error ? error.message : String(error));
  }
  if (errors.length > 0 || root === null) throw fail(errors.join('; ') || 'no root element');
  return root;
}

/** The members of a DOM list, without its gaps. */
export function listed<T>(list: { readonly length: number; item(index: number): T | null }): T[] {
  return Array.from({ length: list.length }, (_, index) => list.item(index)).filter((item): item is T => item !== null);
}

export function childElements(element: Element): Element[] {
  return listed(element.childNodes).filter((node): node is Element => node.nodeType === node.ELEMENT_NODE);
}
