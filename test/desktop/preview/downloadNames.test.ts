/*
 * Runs the preview on a script of typed commands and judges it by its printed text and exit code
 * alone. Three downloads are asked for: an attachment whose suggested name differs from its
 * address, a link renamed by its download attribute, and a data: file made by the page. Each one's
 * line has to quote the suggested name beside the thirteen-digit name the file is saved under.
 */
import { describe, expect, it } from 'vitest';
import { scriptTimeoutMs, usePreviewScripts } from './previewScript.js';

describe('the names a download was asked under, in a script as a user runs one', { timeout: scriptTimeoutMs }, () => {
  const scripts = usePreviewScripts();

  it("names in each download's line the name the server or the page asked for, and the one folder it goes to", async () => {
    const { code, output } = await scripts.run('names', [
      'tap #download-attachment',
      `eval (() => { const link = Object.assign(document.createElement('a'), { id: 'renamed', href: '/files/notes.txt', download: 'ملاحظات جلسه.txt', textContent: 'Renamed notes' }); document.body.append(link); return link.id; })()`,
      'tap #renamed',
      'open /app/files',
      'tap #data-download',
      'downloads',
      'quit',
    ]);
    const lines = output.split('\n');
    // Matching lines stay in print order, so index 0 is the attachment tapped first and index 1
    // the renamed link. The page-made file is looked up by its own wording instead.
    const queued = lines.filter((line) => line.includes(' queued as '));
    expect(queued[0]).toMatch(/Download of https:\/\/navaro27\.com\/files\/invoice\.pdf queued as \d{13} \(task task-\d+\), to be saved in the device's public Downloads, asking with no cookies \(the web view holds none for its address\) and the web view's user agent; the web view suggested "invoice-1403\.pdf" \(the name the server or the page asked for, else the address's\)$/);
    expect(queued[1]).toMatch(/Download of https:\/\/navaro27\.com\/files\/notes\.txt queued as \d{13} \(task task-\d+\), to be saved in the device's public Downloads, asking with no cookies \(the web view holds none for its address\) and the web view's user agent; the web view suggested "ملاحظات جلسه\.txt"/);
    expect(lines.find((line) => line.includes('is being saved as'))).toMatch(/Page-made file data:.* is being saved as \d{13}; the web view suggested "note\.txt"/);
    // One folder: the device's public Downloads, not the app's own folder as well.
    expect(output).not.toContain('external-storage');
    expect(code).toBe(0);
  });
});
