// NativeScript's Worker, as the adapters use it (their own declaration clashes with Node's URL).
declare class Worker {
  constructor(url: URL | string);
  postMessage(message: unknown): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((error: { readonly message?: string }) => boolean | void) | null;
  terminate(): void;
}
