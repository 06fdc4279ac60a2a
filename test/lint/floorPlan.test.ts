import { readFileSync } from 'node:fs';
import { dirname, posix } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// A probe is linted as a text in the place of a file of the repository. Under CI the TypeScript parser would
// otherwise take it for a one-off run and read the Android files' syntax from the program built off the disk,
// not from the probe.
const eslint = new ESLint({ overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } } });

/** The messages of the floor-plan rule for a text linted as the given file of the repository. */
async function floorPlanMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const fatal = result?.messages.find((message) => message.fatal === true);
  if (fatal !== undefined) throw new Error(`${filePath} could not be linted: ${fatal.message}`);
  return (result?.messages ?? []).filter((message) => message.ruleId === 'pardex/floor-plan').map((message) => message.message);
}

/** The core's floors from the ground up; the folders of one floor import none of each other. */
const floors: readonly (readonly string[])[] = [
  ['platform'],
  ['contract'],
  ['basics'],
  ['connectivity', 'downloads', 'navigation', 'permissions', 'update', 'webview'],
  ['screens'],
  ['app'],
];
const folders = floors.flat();
const floorOf = (folder: string): number => floors.findIndex((floor) => floor.includes(folder));

const importOf = (path: string): string => `import { x } from '${path}';\nexport const y = x;\n`;

describe('the floor plan of the core', () => {
  const pairs = folders.flatMap((from) => folders.filter((to) => to !== from).map((to) => ({ from, to, allowed: floorOf(to) < floorOf(from) })));

  it.each(pairs.filter((pair) => !pair.allowed))('refuses src/$from importing src/$to', async ({ from, to }) => {
    const messages = await floorPlanMessages(`src/${from}/floorProbe.ts`, importOf(`../${to}/anything.js`));
    expect(messages).toEqual([expect.stringContaining(`src/${from} may not import src/${to}`)]);
  });

  it.each(pairs.filter((pair) => pair.allowed))('lets src/$from import src/$to', async ({ from, to }) => {
    expect(await floorPlanMessages(`src/${from}/floorProbe.ts`, importOf(`../${to}/anything.js`))).toEqual([]);
  });

  it.each([
    ['a re-export', "export { x } from '../screens/homeScreen.js';\n"],
    ['a re-export of everything', "export * from '../screens/homeScreen.js';\n"],
    ['a dynamic import', "export const x = await import('../screens/homeScreen.js');\n"],
    ['a path that goes round about', importOf('../../src/basics/../screens/homeScreen.js')],
  ])('holds %s to the plan too', async (_form, code) => {
    expect(await floorPlanMessages('src/basics/floorProbe.ts', code)).toHaveLength(1);
  });

  it('refuses a folder of the core that the plan does not place', async () => {
    const messages = await floorPlanMessages('src/app/floorProbe.ts', importOf('../helpers/anything.js'));
    expect(messages).toEqual([expect.stringContaining('src/helpers is a folder of the core that the floor plan does not place')]);
  });
});

describe('the adapters on the floor plan', () => {
  // The first Android file linted builds the type program of the whole Android project: once, before the cases.
  // It lints the file's own text: the program built from the disk then agrees with what the rules are given.
  beforeAll(() => eslint.lintText(readFileSync('android/services/javaValues.ts', 'utf8'), { filePath: 'android/services/javaValues.ts' }), 180_000);

  const reachable = ['platform', 'contract', 'app'];
  // The Android files are linted with the types of their project, so the probe takes the place of one of its files.
  const cases = ['desktop/webview/floorProbe.ts', 'android/services/javaValues.ts'].flatMap((file) =>
    folders.map((folder) => ({ file, folder, allowed: reachable.includes(folder) })),
  );

  it.each(cases)('$file importing src/$folder: allowed $allowed', async ({ file, folder, allowed }) => {
    const messages = await floorPlanMessages(file, importOf(`../../src/${folder}/anything.js`));
    expect(messages).toHaveLength(allowed ? 0 : 1);
  });

  it('lets the demo site read the page-file limits it serves files just over, and nothing else of the features', async () => {
    expect(await floorPlanMessages('desktop/demo/floorProbe.ts', importOf('../../src/downloads/pageFileRules.js'))).toEqual([]);
    expect(await floorPlanMessages('desktop/demo/floorProbe.ts', importOf('../../src/navigation/navigationPolicy.js'))).toHaveLength(1);
    expect(await floorPlanMessages('desktop/site/floorProbe.ts', importOf('../../src/downloads/pageFileRules.js'))).toHaveLength(1);
  });

  it('leaves the tests and the benchmarks free to reach any part of the core', async () => {
    expect(await floorPlanMessages('test/core/floorProbe.ts', importOf('../../src/screens/homeScreen.js'))).toEqual([]);
    expect(await floorPlanMessages('bench/floorProbe.ts', importOf('../src/navigation/navigationPolicy.js'))).toEqual([]);
  });
});

/** Whether a room is on a lower floor than another, by the floors from the ground up. */
function isBelow(floors: readonly (readonly string[])[], to: string, from: string): boolean {
  const level = (room: string): number => floors.findIndex((floor) => floor.includes(room));
  return level(to) < level(from);
}

/** Every ordered pair of two rooms, each said allowed when the room imported stands on a floor below. */
function roomPairs(floors: readonly (readonly string[])[]): { from: string; to: string; allowed: boolean }[] {
  const rooms = floors.flat();
  return rooms.flatMap((from) => rooms.filter((to) => to !== from).map((to) => ({ from, to, allowed: isBelow(floors, to, from) })));
}

/** The desktop preview's rooms on their floors, from the ground up. */
const desktopFloors: readonly (readonly string[])[] = [
  ['engine', 'ports', 'toolkit', 'demo'],
  ['webview', 'site'],
  ['phone', 'device'],
  ['commands'],
  ['touch'],
  ['app'],
  ['preview'],
];

describe('the floor plan of the desktop preview', () => {
  const pairs = roomPairs(desktopFloors);

  it.each(pairs.filter((pair) => !pair.allowed))('refuses desktop/$from importing desktop/$to', async ({ from, to }) => {
    const messages = await floorPlanMessages(`desktop/${from}/floorProbe.ts`, importOf(`../${to}/anything.js`));
    expect(messages).toEqual([expect.stringContaining(`desktop/${from} may not import desktop/${to}: the floor plan lets it import`)]);
  });

  it.each(pairs.filter((pair) => pair.allowed))('lets desktop/$from import desktop/$to', async ({ from, to }) => {
    expect(await floorPlanMessages(`desktop/${from}/floorProbe.ts`, importOf(`../${to}/anything.js`))).toEqual([]);
  });

  it('names what the room may import when it refuses one', async () => {
    const messages = await floorPlanMessages('desktop/engine/floorProbe.ts', importOf('../phone/phoneModels.js'));
    expect(messages).toEqual([
      'desktop/engine may not import desktop/phone: the floor plan lets it import src/platform, src/contract, src/app.',
    ]);
  });

  it('holds a type import, a re-export and a path that goes round about to the plan too', async () => {
    const forms = [
      "import type { X } from '../app/driver.js';\nexport type Y = X;\n",
      "export { x } from '../app/driver.js';\n",
      importOf('../../desktop/toolkit/../app/driver.js'),
    ];
    for (const code of forms) expect(await floorPlanMessages('desktop/phone/floorProbe.ts', code)).toHaveLength(1);
  });

  it('refuses a folder of the desktop that the plan does not place, and lets a room import its own files', async () => {
    const messages = await floorPlanMessages('desktop/preview/floorProbe.ts', importOf('../helpers/anything.js'));
    expect(messages).toEqual([expect.stringContaining('desktop/helpers is a folder of the desktop preview that the floor plan does not place')]);
    expect(await floorPlanMessages('desktop/engine/floorProbe.ts', importOf('./cdp.js'))).toEqual([]);
  });
});

/** The Android app's rooms on their floors, from the ground up; two are single files beside the folders. */
const androidFloors: readonly (readonly string[])[] = [
  ['workers', 'types'],
  ['services'],
  ['webview'],
  ['ui'],
  ['androidServices.ts'],
  ['app.ts'],
];

/**
 * A file of each Android room that holds code: the Android files are linted with the types of their
 * project, so a probe takes the place of a file of it. The declarations are only imported.
 */
const androidProbes: Readonly<Record<string, string>> = {
  workers: 'android/workers/boundedRead.ts',
  services: 'android/services/javaValues.ts',
  webview: 'android/webview/webController.ts',
  ui: 'android/ui/windowInsets.ts',
  'androidServices.ts': 'android/androidServices.ts',
  'app.ts': 'android/app.ts',
};

/** The import of a room of the Android app as written in a file of another. */
function androidImport(file: string, room: string): string {
  const target = room.endsWith('.ts') ? `android/${room.replace(/\.ts$/, '.js')}` : `android/${room}/anything.js`;
  const path = posix.relative(dirname(file), target);
  return importOf(path.startsWith('.') ? path : `./${path}`);
}

describe('the floor plan of the Android app', () => {
  // The first Android file linted builds the type program of the whole Android project: once, before the cases.
  beforeAll(() => eslint.lintText(readFileSync('android/services/javaValues.ts', 'utf8'), { filePath: 'android/services/javaValues.ts' }), 180_000);

  const pairs = roomPairs(androidFloors).flatMap((pair) => {
    const file = androidProbes[pair.from];
    return file === undefined ? [] : [{ ...pair, file }];
  });

  it.each(pairs.filter((pair) => !pair.allowed))('refuses android/$from importing android/$to', async ({ from, to, file }) => {
    const messages = await floorPlanMessages(file, androidImport(file, to));
    expect(messages).toEqual([expect.stringContaining(`android/${from} may not import android/${to}: the floor plan lets it import`)]);
  });

  it.each(pairs.filter((pair) => pair.allowed))('lets android/$from import android/$to', async ({ to, file }) => {
    expect(await floorPlanMessages(file, androidImport(file, to))).toEqual([]);
  });
});
