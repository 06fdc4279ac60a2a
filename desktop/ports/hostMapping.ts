import type { Agent } from 'undici';
import { loadUndici } from './undici.js';

/**
 * Where the app's built-in host names really live on the desktop: every
 * mapped name is served by the demo site on one local address, whatever
 * port the address asked for. Names not in the map go where DNS says.
 */
export interface HostMap {
  /** Host names (lower case) served by the target. */
  readonly hostNames: readonly string[];
  /** Usually "127.0.0.1". */
  readonly targetHost: string;
  readonly targetPort: number;
}

export function mappedTarget(map: HostMap, hostName: string): { host: string; port: number } | undefined {
  return map.hostNames.includes(hostName.toLowerCase()) ? { host: map.targetHost, port: map.targetPort } : undefined;
}

export interface TrustOptions {
  /** The only certificate authority trusted (PEM): the demo site's certificate. */
  readonly certificatePem: string;
  /** True switches certificate checks off (a download job's ignoreSsl). */
  readonly ignoreCertificates?: boolean;
}

/**
 * An undici dispatcher that connects mapped host names to the target while
 * keeping the name for SNI and the certificate check, and trusts only the
 * given certificate.
 */
export async function createMappedAgent(map: HostMap, trust: TrustOptions): Promise<Agent> {
  const { Agent, buildConnector } = await loadUndici();
  const connectTls = buildConnector({ ca: trust.certificatePem, rejectUnauthorized: trust.ignoreCertificates !== true });
  return new Agent({
    connect(options, callback) {
      const target = mappedTarget(map, options.hostname);
      if (target === undefined) {
        connectTls(options, callback);
        return;
      }
      connectTls({ ...options, hostname: target.host, port: String(target.port), servername: options.hostname }, callback);
    },
  });
}
