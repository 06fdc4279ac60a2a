import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint();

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
