import { type SiteRoute, siteRoutes } from './siteRoutes.js';

/**
 * Where the secrets of the own-site options can come from besides the
 * command line, which every user of the machine can read (`ps`) and npm
 * prints before it starts: `PARDEX_SITE` is a `--site`, `PARDEX_MAP` holds
 * `--map`s separated by white space, `PARDEX_HEADERS` `--header`s one a line.
 */
export const siteEnvironment = { site: 'PARDEX_SITE', maps: 'PARDEX_MAP', headers: 'PARDEX_HEADERS' } as const;

/** The own-site options as the command line gave them. */
export interface SiteCommandLine {
  readonly site?: string | undefined;
  readonly map?: readonly string[] | undefined;
  readonly header?: readonly string[] | undefined;
}

/** The routes of the command line and the environment together; a `--site` given in both is a mistake. */
export function siteRoutesFrom(homeHost: string, commandLine: SiteCommandLine, env: NodeJS.ProcessEnv): SiteRoute[] {
  const fromEnv = env[siteEnvironment.site]?.trim() || undefined;
  if (commandLine.site !== undefined && fromEnv !== undefined) throw new Error(`--site and ${siteEnvironment.site} are both given: give one`);
  const site = commandLine.site ?? fromEnv;
  const maps = [...(commandLine.map ?? []), ...(env[siteEnvironment.maps] ?? '').split(/\s+/).filter((map) => map !== '')];
  const headers = [...(commandLine.header ?? []), ...(env[siteEnvironment.headers] ?? '').split(/\r?\n/).filter((line) => line.trim() !== '')];
  return siteRoutes({ homeHost, ...(site === undefined ? {} : { site }), maps, headers });
}

/** Whether an address given as an option holds a password. */
function holdsPassword(text: string): boolean {
  const at = text.lastIndexOf('@');
  return at >= 0 && text.slice(0, at).replace(/^[^/]*\/\//, '').includes(':');
}

/**
 * A start-up line for secrets given on the command line: where they can be
 * read, and the environment variable to give them in instead; none when
 * there are none.
 */
export function commandLineSecretsLine(commandLine: SiteCommandLine): string | undefined {
  const options: string[] = [];
  if (commandLine.site !== undefined && holdsPassword(commandLine.site)) options.push(`the password of --site (${siteEnvironment.site})`);
  if ((commandLine.map ?? []).some(holdsPassword)) options.push(`the password of --map (${siteEnvironment.maps})`);
  if ((commandLine.header ?? []).length > 0) options.push(`the values of --header (${siteEnvironment.headers})`);
  if (options.length === 0) return undefined;
  return `Your site: every user of this machine can read the command line, and npm prints it; give ${options.join(', ')} in the environment variable named instead`;
}
