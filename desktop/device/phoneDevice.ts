import type { Agent } from 'undici';
import { startDemoSite, type DemoSite } from '../demo/index.js';
import { chromiumDriver } from '../engine/browserDriver.js';
import { DesktopDownloadManager } from '../ports/downloadManager.js';
import { DesktopLog, type LogLine, type LogSink } from '../ports/clockAndLog.js';
import { DeviceState } from '../ports/deviceState.js';
import { createMappedAgent, type HostMapping, hostMappingOf } from '../ports/hostMapping.js';
import { profileFiles } from '../ports/storage.js';
import { type OwnSiteOptions, startOwnSite } from '../site/ownSite.js';
import type { SiteFront } from '../site/siteFront.js';
import type { ReleaseAnswer } from '../demo/routes.js';

export interface PhoneDeviceOptions {
  /** The installation whose downloads folder the download manager fills. */
  readonly profileDir: string;
  /** The release endpoint's answer of a demo site started here; default none. */
  readonly releaseAnswer?: ReleaseAnswer;
  /** A demo site to use instead of starting one; it is then left running on close. */
  readonly site?: DemoSite;
  /** Host names served by the developer's own servers, through a local front. */
  readonly ownSite?: OwnSiteOptions;
  /** Takes the device's lines while no app runs on it (between an app's end and its next launch). */
  readonly onLog?: (line: LogLine) => void;
}

/**
 * What outlives the app's process on a phone: the device's own state (its
 * radio, permissions, the launcher's record, the download list), its
 * download manager with the downloads it runs, and the servers the phone
 * reaches (the demo site, the front of the developer's own site). A restart
 * of the app ends the app and launches it again on the same device: a
 * download keeps running through it. Only `close` (the preview's quit) ends
 * the downloads, as switching the phone off would.
 */
export class PhoneDevice {
  readonly state = new DeviceState();
  readonly downloadManager: DesktopDownloadManager;
  private app: LogSink | undefined;
  private readonly agents: Promise<Agent>[] = [];

  private constructor(
    readonly site: DemoSite,
    readonly front: SiteFront | undefined,
    /** The own site's first check, told once on the terminal. */
    readonly ownSiteChecked: Promise<void> | undefined,
    /** The web views, the app's HTTP client and the download manager all take this one map. */
    readonly hostMapping: HostMapping,
    private readonly options: PhoneDeviceOptions,
    log: DesktopLog,
  ) {
    let checked: Promise<Agent> | undefined;
    let unchecked: Promise<Agent> | undefined;
    this.downloadManager = new DesktopDownloadManager(this.state, log, {
      downloadsDir: profileFiles(options.profileDir).downloads,
      dispatcher: (ignoreCertificates) => {
        if (ignoreCertificates) return (unchecked ??= this.agent({ ignoreCertificates: true }));
        return (checked ??= this.agent({}));
      },
    });
  }

  static async start(options: PhoneDeviceOptions): Promise<PhoneDevice> {
    const lines: { device?: PhoneDevice } = {};
    const log = new DesktopLog((line) => (lines.device === undefined ? options.onLog?.(line) : lines.device.write(line)));
    const siteStarting = options.site ?? startDemoSite({ releaseAnswer: options.releaseAnswer ?? 'none' });
    // The browser, launched next, needs its driver: it loads on this thread while the demo site's key is made on a worker thread.
    chromiumDriver();
    const site = await siteStarting;
    if (options.site !== undefined && options.releaseAnswer !== undefined) site.setReleaseAnswer(options.releaseAnswer);
    try {
      const ownSite = options.ownSite === undefined ? undefined : await startOwnSite(options.ownSite, site, log);
      const front = ownSite?.front;
      const device = new PhoneDevice(site, front, ownSite?.checked, hostMappingOf(front === undefined ? [site] : [site, front]), options, log);
      lines.device = device;
      return device;
    } catch (error) {
      if (options.site === undefined) await site.close().catch(() => undefined);
      throw error;
    }
  }

  /** The app that runs on the device now takes its lines; the returned call gives them back when the app ends. */
  attach(sink: LogSink): () => void {
    this.app = sink;
    return () => {
      if (this.app === sink) this.app = undefined;
    };
  }

  /** The app's process has ended: what it had subscribed to on the device goes with it. */
  appEnded(): void {
    this.state.forgetDeepLinkListeners();
  }

  /** Switches the device off: the downloads in flight end (leaving no unfinished file), then the servers close. */
  async close(): Promise<void> {
    await this.downloadManager.cancelAll('the device was switched off (the preview quit)');
    await Promise.all(this.agents.map(async (agent) => (await agent).destroy()));
    await this.front?.close().catch(() => undefined);
    if (this.options.site === undefined) await this.site.close().catch(() => undefined);
  }

  private write(line: LogLine): void {
    if (this.app !== undefined) this.app(line);
    else this.options.onLog?.(line);
  }

  private agent(trust: { ignoreCertificates?: boolean }): Promise<Agent> {
    const made = createMappedAgent(this.hostMapping, trust);
    this.agents.push(made);
    return made;
  }
}
