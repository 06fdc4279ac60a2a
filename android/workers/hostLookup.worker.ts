// Runs InetAddress.getAllByName, which blocks, away from the UI thread.
import type { LookupAnswer, LookupQuestion } from './lookupMessages.js';
import { describeError } from '../../src/platform/clock.js';

declare const self: {
  onmessage: ((event: { readonly data: LookupQuestion }) => void) | null;
  postMessage(message: LookupAnswer): void;
};

function lookUp(question: LookupQuestion): LookupAnswer {
  try {
    const found = java.net.InetAddress.getAllByName(question.host);
    const addresses: number[][] = [];
    for (let i = 0; i < found.length; i++) {
      const raw = found[i]?.getAddress();
      const bytes: number[] = [];
      if (raw) for (let j = 0; j < raw.length; j++) bytes.push((raw[j] ?? 0) & 0xff);
      addresses.push(bytes);
    }
    return { id: question.id, ok: true, addresses };
  } catch (error) {
    const native = (error as { nativeException?: java.lang.Throwable }).nativeException;
    // Name not resolved, no network, resolver unreachable: all socket-level.
    const socketLevel =
      native instanceof java.net.UnknownHostException || native instanceof java.io.IOException;
    const message = native?.toString() ?? describeError(error);
    return { id: question.id, ok: false, socketLevel, message };
  }
}

self.onmessage = (event) => {
  self.postMessage(lookUp(event.data));
};
