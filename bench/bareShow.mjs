// @ts-check
/**
 * What the user-start row compares `npm start` with: a Node script that
 * launches bare Chromium (the executable and a fresh profile folder given),
 * shows a page, prints `shown` once it has loaded, and closes at the end of
 * its standard input. Plain Node, as a user would write it.
 */
import { chromium } from 'playwright-core';

const [executablePath, profileDir] = process.argv.slice(2);
if (executablePath === undefined || profileDir === undefined) throw new Error('usage: bareShow.mjs <chromium> <profile folder>');
const context = await chromium.launchPersistentContext(profileDir, { executablePath, headless: true });
const page = context.pages()[0] ?? (await context.newPage());
await page.goto('data:text/html,<!DOCTYPE html><title>home</title><p>The home page</p>', { waitUntil: 'load' });
process.stdout.write('shown\n');
process.stdin.resume();
process.stdin.on('end', () => void context.close().then(() => process.exit(0)));
