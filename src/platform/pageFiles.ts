/**
 * The transport of the page-file script (page/page-files.js) in one web view:
 * texts to and from the script in every frame of the home origin that runs it.
 * The web view component supplies it with each download request.
 */
export interface PageFileChannel {
  /** Sends one message to the script in every home-origin frame of the web view. */
  post(message: string): void;
  /** Calls the listener with every message of the script; returns the way to stop. */
  listen(listener: (message: string) => void): () => void;
}

/** A file being written into the public Downloads folder, invisible under its final name until committed. */
export interface PageFileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Gives the file its final name (never over an existing file); answers where the file now is. */
  commit(): Promise<string>;
  /** Removes whatever was written; nothing is left behind. */
  discard(): Promise<void>;
}

/** What the app tells the saver of a file before its first byte. */
export interface PageFileDescription {
  readonly fileName: string;
  /** Tells the system what kind of file it is (the name has no extension). */
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** The address the page made it under, for the system's list of downloads. */
  readonly source: string;
}

/** Saves files that a page made into the device's public Downloads folder. */
export interface PageFileSaver {
  create(file: PageFileDescription): Promise<PageFileSink>;
}
