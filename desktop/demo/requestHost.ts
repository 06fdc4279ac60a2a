import type { IncomingMessage } from 'node:http';

/** The host name a request to a local server asked for: lower case, without its port. */
export function requestedHost(request: IncomingMessage): string {
  return (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}
