// The NativeScript bundle of the Android app. `ns run android` uses this file,
// and so does the bundle check, which runs without the NativeScript CLI.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const webpack = require('@nativescript/webpack');

const root = dirname(fileURLToPath(import.meta.url));
const entry = resolve(root, 'android/app.ts');
const androidTsconfig = resolve(root, 'android/tsconfig.json');
/** The app's font family, as the core names it (one constant, read from its source): the font is bundled under that name. */
const fontFamily = (() => {
  const source = readFileSync(resolve(root, 'src/contract/builtInConstants.ts'), 'utf8');
  const found = /^export const fontFamily = '([^']+)';$/m.exec(source);
  if (found === null) throw new Error("src/contract/builtInConstants.ts has no line export const fontFamily = '<family>';");
  return found[1];
})();
const pageScripts = ['page/ajax-bridge.js', 'page/page-files.js', 'page/page-share.js', 'page/page-print.js'];

/**
 * Fails the build unless the bundle carries each shared page script as its
 * exact text: the Android web view must run the very scripts that the
 * desktop tests run.
 */
class SharedPageScriptCheck {
  /** @param {import('webpack').Compiler} compiler */
  apply(compiler) {
    compiler.hooks.thisCompilation.tap('SharedPageScriptCheck', (compilation) => {
      compilation.hooks.finishModules.tap('SharedPageScriptCheck', (modules) => {
        const bundledModules = [...modules];
        for (const name of pageScripts) {
          const file = resolve(root, name);
          const expected = readFileSync(file, 'utf8');
          const bundled = bundledModules.find((module) => 'resource' in module && module.resource === `${file}?raw`);
          const text = bundled?.originalSource()?.source().toString();
          if (text !== expected) {
            const problem = bundled === undefined ? 'is not in the bundle' : 'is in the bundle with other text than the file';
            compilation.errors.push(new compiler.webpack.WebpackError(`The shared page script ${name} ${problem}`));
          }
        }
      });
    });
  }
}

/** @param {Record<string, unknown>} env */
function configure(env) {
  webpack.init(env);

  // Without the CLI nothing reads `main` from nativescript.config.ts, and the
  // package has no `main`: name the entry here, for every caller alike.
  const platform = webpack.Utils.platform.getPlatform();
  webpack.Utils.platform.addPlatform(webpack.Utils.platform.getPlatformName(), { ...platform, getEntryPath: () => entry });

  // The images and the font live in the shared assets folder, outside the app
  // folder. A missing file is not an error: the assets arrive separately.
  webpack.Utils.addCopyRule({
    from: 'images/*.+(png|webp|jpg)',
    context: resolve(root, 'assets'),
    to: 'assets/',
    noErrorOnMissing: true,
  });
  webpack.Utils.addCopyRule({
    // The one font file of the folder serves the family: NativeScript finds a
    // family by its file name, fonts/<family>.ttf.
    from: 'fonts/*.+(ttf|otf)',
    context: resolve(root, 'assets'),
    to: ({ absoluteFilename }) => `fonts/${fontFamily}${extname(absoluteFilename ?? '')}`,
    noErrorOnMissing: true,
  });

  webpack.chainWebpack((config) => {
    // The sources import each other as ./name.js, NodeNext style.
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });

    config.module.rule('ts').use('ts-loader').tap((options) => ({ ...options, configFile: androidTsconfig }));
    config.plugin('ForkTsCheckerWebpackPlugin').tap(([options]) => [
      { ...options, typescript: { ...options.typescript, configFile: androidTsconfig } },
    ]);

    // Page scripts are injected into web pages as text: `import text from '...js?raw'`.
    config.module.rule('workers').resourceQuery({ not: [/raw/] });
    config.module.rule('page-script').resourceQuery(/raw/).type('asset/source');
    config.plugin('SharedPageScriptCheck').use(SharedPageScriptCheck);
  });

  return webpack.resolveConfig();
}

// The bundler loads its configuration with require(); this name is what
// require() of an ES module returns.
export { configure as 'module.exports' };
