// The parts of NativeScript's worker API and of the module URL that the app
// uses; the Android typings carry neither (they come with the DOM library).

declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
}

interface ImportMeta {
  readonly url: string;
}

interface WorkerMessageEvent {
  readonly data: unknown;
}

declare class Worker {
  constructor(url: URL | string);
  postMessage(message: unknown): void;
  onmessage: ((event: WorkerMessageEvent) => void) | null;
  onerror: ((error: { readonly message?: string }) => boolean | void) | null;
  terminate(): void;
}
