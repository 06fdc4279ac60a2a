// How the user learns that a page-made file was saved.

/** The largest notification id: Android's ids are Java ints. */
const maxNotificationId = 0x7fffffff;

/**
 * The notification id of a saved entry: its media-store row id, so that each
 * file keeps its own notification across processes (a counter would start at
 * the same number in every process and replace a notification still
 * showing). A row id outside the int range is folded into it; without a row
 * id the entry's address gives one.
 */
export function notificationIdOf(rowId: number | undefined, entryAddress: string): number {
  if (rowId !== undefined && Number.isSafeInteger(rowId) && rowId > 0) return ((rowId - 1) % maxNotificationId) + 1;
  let hash = 0;
  for (const char of entryAddress) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return (hash & maxNotificationId) || 1;
}
