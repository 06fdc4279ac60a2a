import type { Protocol } from '../engine/cdp.js';

/**
 * The requests a web view holds for the app: every document hop before it
 * leaves (the navigation decision) and once its answer is in (load errors);
 * in cache-first mode every request too, to answer it from the store.
 */
export function fetchPatterns(cacheFirst: boolean): Protocol.Fetch.RequestPattern[] {
  const patterns: Protocol.Fetch.RequestPattern[] = [
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ];
  if (cacheFirst) patterns.push({ urlPattern: '*', requestStage: 'Request' });
  return patterns;
}
