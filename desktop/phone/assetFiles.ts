import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root, where the app's assets live under their own paths. */
export const repoRoot = resolve(fileURLToPath(new URL('../../', import.meta.url)));

const mimeTypes: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * The app's packaged assets as data addresses, so the phone page needs no
 * server of its own. A missing asset is reported once and shows as nothing.
 */
export class AssetFiles {
  private readonly cache = new Map<string, string>();

  constructor(
    private readonly root: string = repoRoot,
    private readonly report: (message: string) => void = () => undefined,
  ) {}

  dataUrl(asset: string): string {
    const cached = this.cache.get(asset);
    if (cached !== undefined) return cached;
    const file = join(this.root, asset);
    let url = 'data:,';
    if (existsSync(file)) {
      const type = mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      url = `data:${type};base64,${readFileSync(file).toString('base64')}`;
    } else {
      this.report(`Asset ${asset} is missing from ${this.root}: it shows as nothing`);
    }
    this.cache.set(asset, url);
    return url;
  }

  /** The packaged variable font: the first font file under assets/fonts/. */
  fontAsset(): string | undefined {
    const folder = join(this.root, 'assets', 'fonts');
    if (!existsSync(folder)) return undefined;
    const font = readdirSync(folder)
      .sort()
      .find((name) => ['.ttf', '.otf', '.woff2', '.woff'].includes(extname(name).toLowerCase()));
    return font === undefined ? undefined : `assets/fonts/${font}`;
  }
}
