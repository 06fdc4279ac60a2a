import type { CdpMethod, Protocol } from '../../desktop/engine/cdp.js';

/** What a fake browser answers to a command, from the params it was sent. */
export type DevToolsAnswers = {
  readonly [M in CdpMethod]?: (params: Protocol.CommandParameters[M] | undefined) => Protocol.CommandReturnValues[M];
};

/**
 * The browser's DevTools link as far as a test speaks to it: it records every
 * command sent and answers those it has an answer for; any other fails, as a
 * command the browser refuses.
 */
export class FakeDevTools {
  readonly sent: { method: CdpMethod; params: unknown; sessionId?: string }[] = [];
  readonly isClosed = false;

  constructor(private readonly answers: DevToolsAnswers = {}) {}

  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M], sessionId?: string): Promise<Protocol.CommandReturnValues[M]> {
    this.sent.push({ method, params, sessionId });
    const answer = this.answers[method];
    if (answer === undefined) return Promise.reject(new Error(`the fake browser has no answer for ${method}`));
    return Promise.resolve(answer(params));
  }
}
