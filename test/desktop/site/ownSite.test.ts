import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { type DemoSite, startDemoSite } from '../../../desktop/demo/index.js';
import { createMappedAgent, DesktopLog, hostMappingOf, MemoryLogSink } from '../../../desktop/ports/index.js';
import { startOwnSite } from '../../../desktop/site/ownSite.js';
import { releaseEndpoint } from '../../../src/contract/builtInConstants.js';
import { closeServer, listenLocally } from '../localServer.js';

let demo: DemoSite;
let origin: Server;
let originUrl: URL;
const originPaths: string[] = [];

beforeAll(async () => {
  demo = await startDemoSite({ releaseAnswer: 'mandatory' });
  origin = createServer((request, response) => {
    originPaths.push(request.url ?? '');
    response.writeHead(request.url === '/app' ? 200 : 204).end(request.url === '/app' ? 'your home page' : undefined);
  });
  originUrl = new URL((await listenLocally(origin)).origin);
});

afterAll(async () => {
  await closeServer(origin);
  await demo.close();
});

describe('your own site beside the demo site', () => {
  it.each([
    { releaseFromSite: false, status: 200, answeredBy: 'the device controls', originAsked: false },
    { releaseFromSite: true, status: 204, answeredBy: 'your site', originAsked: true },
  ])('answers the release endpoint by $answeredBy (releaseFromSite $releaseFromSite)', async ({ releaseFromSite, status, answeredBy, originAsked }) => {
    const log = new MemoryLogSink();
    const { front, checked } = await startOwnSite({ routes: [{ hostName: 'navaro27.com', origin: originUrl }], releaseFromSite }, demo, new DesktopLog(log.sink));
    // One client for both local servers, each trusted for its own names only.
    const agent = await createMappedAgent(hostMappingOf([demo, front]));
    try {
      await checked;
      expect(log.lines.map((line) => line.message)).toEqual([
        "Your site: the origins see Host as the origin's host (--host-header origin); their own addresses in text answers become the app's (--no-rewrite to leave them)",
        `Your site: https://navaro27.com is served by ${originUrl.origin}`,
        expect.stringContaining(`is answered by ${answeredBy}`),
      ]);
      originPaths.length = 0;
      const release = await fetch(releaseEndpoint, { dispatcher: agent });
      expect(release.status).toBe(status);
      await release.arrayBuffer();
      expect(originPaths.length > 0).toBe(originAsked);
      const home = await fetch('https://navaro27.com/app', { dispatcher: agent });
      expect(await home.text()).toBe('your home page');
      const other = await fetch('https://other.example/', { dispatcher: agent });
      expect(other.status).toBe(200);
    } finally {
      await agent.close();
      await front.close();
    }
  });
});
