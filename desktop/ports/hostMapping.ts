import type { Agent } from 'undici';
import { loadUndici } from './undici.js';

/** A local HTTPS server on 127.0.0.1 that serves some of the app's host names, with its own certificate. */
export interface LocalServer {
  /** Lower case. */
  readonly hostNames: readonly string[];
  readonly port: number;
  readonly certificatePem: string;
  /** Base64 SHA-256 of the certificate's public key. */
  readonly spkiHash: string;
}

/**
 * Where the app's host names really live on the desktop: each mapped name
 * is served by a local server on 127.0.0.1, whatever port the address asked
 * for, and only those servers' certificates are trusted for them. Names not
 * in the map go where DNS says. The web views (Chromium's host-resolver
 * rules), the app's HTTP client and the downloader all take this one map.
 */
export interface HostMapping {
  /** Host name (lower case) → port on `targetHost`. */
  readonly ports: ReadonlyMap<string, number>;
  /** Usually "127.0.0.1". */
  readonly targetHost: string;
  /** The local servers' certificates (PEM): the only authorities trusted. */
  readonly certificatePems: readonly string[];
  readonly spkiHashes: readonly string[];
}

/** The map of the given servers; a name that two serve goes to the later one. */
export function hostMappingOf(servers: readonly LocalServer[]): HostMapping {
  const ports = new Map<string, number>();
  for (const server of servers) for (const name of server.hostNames) ports.set(name.toLowerCase(), server.port);
  return {
    ports,
    targetHost: '127.0.0.1',
    certificatePems: servers.map((server) => server.certificatePem),
    spkiHashes: servers.map((server) => server.spkiHash),
  };
}

export function mappedTarget(map: HostMapping, hostName: string): { host: string; port: number } | undefined {
  const port = map.ports.get(hostName.toLowerCase());
  return port === undefined ? undefined : { host: map.targetHost, port };
}

/**
 * The map as Chromium takes it (the engine turns these into its flags): each
 * mapped name resolved to its server, and only the servers' keys trusted.
 */
export function chromiumMapping(map: HostMapping): { readonly hostResolverRules: string; readonly trustedSpkiHashes: readonly string[] } {
  return {
    hostResolverRules: [...map.ports].map(([name, port]) => `MAP ${name} ${map.targetHost}:${port}`).join(', '),
    trustedSpkiHashes: map.spkiHashes,
  };
}

export interface TrustOptions {
  /** True switches certificate checks off (a download job's ignoreSsl). */
  readonly ignoreCertificates?: boolean;
}

/**
 * An undici dispatcher that connects mapped host names to their server while
 * keeping the name for SNI and the certificate check, and trusts only the
 * map's certificates for them. Other names are checked as on any machine.
 */
export async function createMappedAgent(map: HostMapping, trust: TrustOptions = {}): Promise<Agent> {
  const { Agent, buildConnector } = await loadUndici();
  const rejectUnauthorized = trust.ignoreCertificates !== true;
  const connectMapped = buildConnector({ ca: [...map.certificatePems], rejectUnauthorized });
  const connectElsewhere = buildConnector({ rejectUnauthorized });
  return new Agent({
    connect(options, callback) {
      const target = mappedTarget(map, options.hostname);
      if (target === undefined) {
        connectElsewhere(options, callback);
        return;
      }
      connectMapped({ ...options, hostname: target.host, port: String(target.port), servername: options.hostname }, callback);
    },
  });
}
