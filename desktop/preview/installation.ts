import { join } from 'node:path';
import type { SiteRoute } from '../site/headerRewrite.js';

/**
 * The installation the preview runs by default: one per site, under
 * `<preview folder>/profiles/`, `demo` for the demo site and one named after
 * the origin that serves the home host (`http-127.0.0.1-3000`). A site's
 * cache, cookies, service workers and first-run flag then never answer for
 * another site or for the demo.
 */
export function defaultProfileDir(previewDir: string, home: SiteRoute | undefined): string {
  return join(previewDir, 'profiles', home === undefined ? 'demo' : originFolderName(home.origin));
}

/** An origin as a folder name: scheme, host and port, with anything a file system may mind replaced. */
function originFolderName(origin: URL): string {
  const port = origin.port || (origin.protocol === 'https:' ? '443' : '80');
  return `${origin.protocol.slice(0, -1)}-${origin.hostname}-${port}`.toLowerCase().replace(/[^a-z0-9.-]/g, '_');
}
