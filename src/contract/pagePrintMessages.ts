// The message of the print page script (page/page-print.js) and the name a
// page's print job gets, once for every platform.
import { readJsonRecord } from './pageJson.js';

/** The name of the print script's transport object in every home-origin frame. */
export const pagePrintBridgeName = 'pardexPrintBridge';

/** The longest message read: a title of a few hundred characters and its escapes. */
export const printMessageLimit = 4096;

/** How long a job's name may be: the print sheet and the PDF's file name show it. */
const jobNameLength = 80;

/** The page's title when it asks to print; undefined for a message that is no print request. */
export function readPrintRequest(text: string): { readonly title: string } | undefined {
  if (text.length > printMessageLimit) return undefined;
  const parsed = readJsonRecord(text);
  if (parsed === undefined || parsed['type'] !== 'pardex-print') return undefined;
  return { title: typeof parsed['title'] === 'string' ? parsed['title'] : '' };
}

/**
 * The print job's name, which the system's print sheet shows and a saved
 * PDF is named after: the page's title with its white space made single, cut
 * short, or the app's own name for a page without one.
 */
export function printJobName(title: string): string {
  const plain = title.replace(/[\s\p{Cc}]+/gu, ' ').trim();
  if (plain === '') return 'Pardex page';
  return plain.length > jobNameLength ? `${plain.slice(0, jobNameLength - 1)}…` : plain;
}
