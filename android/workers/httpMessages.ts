/** What the HTTP worker is asked and answers; plain data across threads. */
export interface HttpQuestion {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly maxBodyBytes: number;
}

export type HttpAnswer =
  | { readonly kind: 'answered'; readonly status: number; readonly headers: Readonly<Record<string, readonly string[]>>; readonly body: string }
  | { readonly kind: 'tooLong' }
  | { readonly kind: 'failed'; readonly message: string };
