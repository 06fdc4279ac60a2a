// The NativeScript bundle of the Android app. `ns run android` uses this file,
// and so does the bundle check, which runs without the NativeScript CLI.
import { createRequire } from 'node:module';
import { basename, dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const webpack = require('@nativescript/webpack');

const root = dirname(fileURLToPath(import.meta.url));
const entry = resolve(root, 'android/app.ts');
const androidTsconfig = resolve(root, 'android/tsconfig.json');
const fontFamily = 'IranYekanX';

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
    from: 'images/**',
    context: resolve(root, 'assets'),
    to: 'assets/',
    noErrorOnMissing: true,
  });
  webpack.Utils.addCopyRule({
    from: 'fonts/*.+(ttf|otf)',
    context: resolve(root, 'assets'),
    // NativeScript finds a family by the file name fonts/<family>.ttf.
    to: ({ absoluteFilename }) =>
      basename(absoluteFilename).toLowerCase().startsWith(fontFamily.toLowerCase())
        ? `fonts/${fontFamily}${extname(absoluteFilename)}`
        : 'fonts/[name][ext]',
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
  });

  return webpack.resolveConfig();
}

// The bundler loads its configuration with require(); this name is what
// require() of an ES module returns.
export { configure as 'module.exports' };
