/** What the host-lookup worker is asked and answers; plain data across threads. */
export interface LookupQuestion {
  readonly id: number;
  readonly host: string;
}

export type LookupAnswer =
  | { readonly id: number; readonly ok: true; readonly addresses: readonly (readonly number[])[] }
  | { readonly id: number; readonly ok: false; readonly socketLevel: boolean; readonly message: string };
