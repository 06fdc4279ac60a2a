import {
  type ConnectivityService,
  type HostResolver,
  type ResolvedAddress,
  SocketError,
} from '../../src/platform/connectivity.js';
import type { LookupAnswer } from '../workers/lookupMessages.js';
import { appContext } from './androidContext.js';
import { networkKindOf, type Transport } from './networkKind.js';

function transportId(transport: Transport): number {
  const capabilities = android.net.NetworkCapabilities;
  switch (transport) {
    case 'vpn':
      return capabilities.TRANSPORT_VPN;
    case 'wifi':
      return capabilities.TRANSPORT_WIFI;
    case 'cellular':
      return capabilities.TRANSPORT_CELLULAR;
    case 'ethernet':
      return capabilities.TRANSPORT_ETHERNET;
    case 'bluetooth':
      return capabilities.TRANSPORT_BLUETOOTH;
  }
}

/**
 * The active network's kind from its capabilities, read from the
 * ConnectivityManager itself: NativeScript's Connectivity tests Wi-Fi before
 * VPN and so never reports a VPN that runs over Wi-Fi or mobile data.
 */
export function androidConnectivity(): ConnectivityService {
  const manager = appContext().getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager | null;
  return {
    checkConnectivity: () => {
      if (manager === null) return Promise.reject(new Error('The connectivity service is not available on this device'));
      const network = manager.getActiveNetwork();
      const capabilities = network === null ? null : manager.getNetworkCapabilities(network);
      return Promise.resolve(networkKindOf(capabilities === null ? undefined : (transport) => capabilities.hasTransport(transportId(transport))));
    },
  };
}

/** Host lookups in one long-lived worker thread, answered by question number. */
export class WorkerHostResolver implements HostResolver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: readonly ResolvedAddress[]) => void; reject: (error: Error) => void }>();

  /**
   * Starts the thread now: a worker takes a while to start its own JavaScript
   * engine, which the first lookup (the home screen's probe) need not wait for.
   */
  start(): void {
    this.thread();
  }

  lookup(host: string): Promise<readonly ResolvedAddress[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.thread().postMessage({ id, host });
    });
  }

  private thread(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('../workers/hostLookup.worker.ts', import.meta.url));
    worker.onmessage = (event) => this.answer(event.data as LookupAnswer);
    worker.onerror = (error) => {
      // A dead worker answers nothing: fail every waiting lookup and start afresh next time.
      this.worker = undefined;
      const failure = new Error(`Host-lookup worker failed: ${error.message ?? 'no reason given'}`);
      for (const entry of this.waiting.values()) entry.reject(failure);
      this.waiting.clear();
      return true;
    };
    this.worker = worker;
    return worker;
  }

  private answer(answer: LookupAnswer): void {
    const entry = this.waiting.get(answer.id);
    if (entry === undefined) return;
    this.waiting.delete(answer.id);
    if (answer.ok) {
      entry.resolve(answer.addresses.map((bytes) => ({ rawAddress: Uint8Array.from(bytes) })));
    } else if (answer.socketLevel) {
      entry.reject(new SocketError(`Lookup failed: ${answer.message}`));
    } else {
      entry.reject(new Error(`Lookup failed: ${answer.message}`));
    }
  }
}
