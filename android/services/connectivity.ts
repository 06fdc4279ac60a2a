import { Connectivity } from '@nativescript/core';
import {
  type ConnectivityService,
  type HostResolver,
  type NetworkKind,
  type ResolvedAddress,
  SocketError,
} from '../../src/platform/connectivity.js';
import type { LookupAnswer } from '../workers/lookupMessages.js';

const kinds: ReadonlyMap<number, NetworkKind> = new Map<number, NetworkKind>([
  [Connectivity.connectionType.none, 'none'],
  [Connectivity.connectionType.wifi, 'wifi'],
  [Connectivity.connectionType.mobile, 'mobile'],
  [Connectivity.connectionType.ethernet, 'ethernet'],
  [Connectivity.connectionType.bluetooth, 'bluetooth'],
  [Connectivity.connectionType.vpn, 'vpn'],
]);

export function androidConnectivity(): ConnectivityService {
  return {
    checkConnectivity: () => Promise.resolve(kinds.get(Connectivity.getConnectionType()) ?? 'other'),
  };
}

/** Host lookups in one long-lived worker thread, answered by question number. */
export class WorkerHostResolver implements HostResolver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: readonly ResolvedAddress[]) => void; reject: (error: Error) => void }>();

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
