/**
 * The preview against a real web application that nobody here wrote: the
 * TiddlyWiki server from npm, started on 127.0.0.1 on a wiki folder of its
 * own and served as the home host through --site. It is a person's notebook
 * that saves each note to its server with XMLHttpRequest PUTs, imports files
 * through a file input and exports notes as files the page makes; each is
 * done on the phone as a person would and checked on what reached the
 * server's disk or the phone's Downloads folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitForPicker, waitUntil } from './phoneWaits.js';

const wikiMain = join(dirname(createRequire(import.meta.url).resolve('tiddlywiki/package.json')), 'tiddlywiki.js');

/**
 * The wiki's own settings, as its owner would set them: served under /app
 * (the app's home path), its client told so, the import and export buttons
 * shown, and a title to know it by.
 */
const settings: Record<string, string> = {
  '$:/config/tiddlyweb/host': '$protocol$//$host$/app/',
  '$:/config/PageControlButtons/Visibility/$:/core/ui/Buttons/import': 'show',
  '$:/config/ViewToolbarButtons/Visibility/$:/core/ui/Buttons/export-tiddler': 'show',
  '$:/SiteTitle': 'Your notes',
};

interface Wiki {
  readonly folder: string;
  readonly origin: string;
  stop(): Promise<void>;
}

/** A new wiki folder with its server on a port of 127.0.0.1; its origin is read from the line the server prints. */
async function startWiki(folder: string): Promise<Wiki> {
  await mkdir(join(folder, 'tiddlers'), { recursive: true });
  await writeFile(join(folder, 'tiddlywiki.info'), JSON.stringify({ plugins: ['tiddlywiki/tiddlyweb', 'tiddlywiki/filesystem'], themes: ['tiddlywiki/vanilla', 'tiddlywiki/snowwhite'] }));
  let index = 0;
  for (const [title, text] of Object.entries(settings)) await writeFile(join(folder, 'tiddlers', `setting-${index++}.tid`), `title: ${title}\n\n${text}\n`);
  const server: ChildProcess = spawn(process.execPath, [wikiMain, folder, '--listen', 'host=127.0.0.1', 'port=0', 'path-prefix=/app'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const serving = /Serving on (http:\/\/127\.0\.0\.1:\d+)\/app/.exec(output);
      if (serving !== null) resolve(serving[1]!);
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    void exited.then(() => reject(new Error(`The wiki's server ended before it served:\n${output}`)));
  });
  return {
    folder,
    origin,
    async stop() {
      server.kill('SIGTERM');
      await exited;
    },
  };
}

/** Waits until the wiki's server has written a tiddler file holding the text, and answers the file's text. */
async function savedOnServer(phone: PhoneDriver, wiki: Wiki, file: string, text: string): Promise<string> {
  const path = join(wiki.folder, 'tiddlers', file);
  let saved = '';
  await waitUntil(phone, `${file} saved by the wiki's server`, async () => {
    saved = await readFile(path, 'utf8').catch(() => '');
    return saved.includes(text);
  }, 20_000);
  return saved;
}

/** What the test reads of the wiki's own client in its page. */
interface WikiClient {
  readonly wiki: { getTiddler(title: string): unknown };
  readonly syncer: { readonly numTasksInProgress: number; readonly forceSyncFromServer: boolean; readonly titlesToBeLoaded: object; isDirty(): boolean };
  readonly utils: { nextTick(callback: () => void): void };
}

/**
 * Waits until the wiki's client has told its server everything and has
 * nothing to fetch (its start-up status read, its sync from the server done,
 * no save or load running or due), and then until it has redrawn for every
 * change so far: the wiki sends out its changes on its next tick and redraws
 * as it does. A click after this lands on what the page shows.
 */
async function wikiSettled(home: Page): Promise<void> {
  await home.waitForFunction(() => {
    const tw = (window as unknown as { $tw?: WikiClient }).$tw;
    const syncer = tw?.syncer;
    return syncer !== undefined && tw?.wiki.getTiddler('$:/status/IsReadOnly') !== undefined && syncer.numTasksInProgress === 0 &&
      !syncer.forceSyncFromServer && !syncer.isDirty() && Object.keys(syncer.titlesToBeLoaded).length === 0;
  }, undefined, { timeout: 20_000 });
  await home.evaluate(() => new Promise<void>((resolve) => (window as unknown as { $tw: WikiClient }).$tw.utils.nextTick(resolve)));
}

describe('the preview against a real wiki served through --site', { timeout: phoneTimeoutMs * 2 }, () => {
  const phones = usePhones();
  let folder: string;
  let wiki: Wiki;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pardex-wiki-'));
    wiki = await startWiki(join(folder, 'wiki'));
  });
  afterAll(async () => {
    await wiki.stop();
    await rm(folder, { recursive: true, force: true });
  });

  async function startOnWiki(): Promise<{ phone: PhoneDriver; home: Page }> {
    const phone = await phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: wiki.origin }) }, clockSpeed: 10 });
    const home = await homeShowing(phone);
    await home.waitForSelector('.tc-site-title', { timeout: 20_000 });
    await wikiSettled(home);
    return { phone, home };
  }

  // An application nobody here wrote, driven through its own interface: each step waits until the wiki has
  // redrawn after the last one, so that no click lands while it redraws.
  it('shows the wiki, saves a new note with its XHR, imports a picked file and exports a note into Downloads', async () => {
    const { phone, home } = await startOnWiki();
    expect((await home.textContent('.tc-site-title'))?.trim()).toBe('Your notes');
    expect(home.url()).toMatch(/^https:\/\/navaro27\.com\/app\?client_type=/);

    // A new note, typed and confirmed: the wiki's client PUTs it to the server, which writes it to its folder.
    await home.click('button[aria-label="new tiddler"]');
    await home.fill('input.tc-titlebar.tc-edit-texteditor', 'Shopping');
    await home.frameLocator('iframe.tc-edit-texteditor').locator('textarea').fill('tea and milk');
    await home.click('.tc-tiddler-edit-frame button[title^="Confirm changes"]');
    const note = await savedOnServer(phone, wiki, 'Shopping.tid', 'tea and milk');
    expect(note).toMatch(/^title: Shopping$/m);
    await waitForLog(phone, /^Your site: PUT https:\/\/navaro27\.com\/app\/recipes\/default\/tiddlers\/Shopping → 204/);

    // A file picked on the phone and imported: its text reaches the server as a note of its own.
    const picked = join(folder, 'groceries.txt');
    await writeFile(picked, 'bread, 2 loaves\n');
    await wikiSettled(home);
    await home.click('.tc-page-controls input[type=file]');
    await waitForPicker(phone);
    await phone.pick([picked]);
    await wikiSettled(home);
    await home.click('button:text-is("Import")');
    expect(await savedOnServer(phone, wiki, 'groceries.txt', 'bread, 2 loaves')).toBe('bread, 2 loaves\n');

    // A note exported as a file: the page makes it, and the app saves it into the phone's Downloads.
    await wikiSettled(home);
    await home.click('[data-tiddler-title="Shopping"] button[aria-label="export tiddler"]');
    await home.click('.tc-drop-down button:text-is("TID text file")');
    await waitUntil(phone, 'the exported note saved', () => phone.downloads().some((d) => d.state === 'complete'), 20_000);
    const [exported] = await readdir(phone.downloadsDir());
    const text = await readFile(join(phone.downloadsDir(), exported!), 'utf8');
    expect(text).toMatch(/^title: Shopping$/m);
    expect(text).toContain('tea and milk');
    expect(phone.downloads()[0]?.url).toMatch(/^blob:https:\/\/navaro27\.com\//);
    expect(phone.launches()).toEqual([]);
  });
});
