/** What a page shares: each member as the page gave it, at least one present. */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  /** An absolute http(s) address. */
  readonly url?: string;
}

/** How the system's share sheet closed: an app was chosen (named as the sheet shows it), or the user backed out. */
export type ShareSheetAnswer = { readonly kind: 'shared'; readonly app: string } | { readonly kind: 'cancelled' };

/** The system's share sheet: the apps that take the content, and a way back out. */
export interface ShareSheet {
  /** Completes once the user chose an app or backed out; fails when no sheet could be shown. */
  share(content: ShareContent): Promise<ShareSheetAnswer>;
}
