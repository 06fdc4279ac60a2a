import { addressForLog } from '../../src/platform/address.js';
import type { PageFileSaver, PageFileSink, PageFileDescription } from '../../src/platform/pageFiles.js';
import { appContext, sdkLevel } from './androidContext.js';
import { androidLog } from './clockAndLog.js';
import { apiLevel } from './apiLevels.js';
import { announceSavedFile } from './savedNotification.js';

/** Writes a piece: NativeScript hands an ArrayBuffer to Java as a direct java.nio.ByteBuffer, without a copy per byte. */
function writeTo(channel: java.nio.channels.WritableByteChannel, bytes: Uint8Array): void {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  channel.write(buffer as unknown as java.nio.ByteBuffer);
}

/**
 * From Android 10: an entry of MediaStore.Downloads, pending (invisible to
 * other apps and the Downloads app) until complete. The media store gives a
 * taken name a number of its own, so nothing is overwritten.
 */
async function createInMediaStore(description: PageFileDescription): Promise<PageFileSink> {
  const resolver = appContext().getContentResolver();
  const Downloads = android.provider.MediaStore.Downloads;
  const values = new android.content.ContentValues();
  values.put(android.provider.MediaStore.MediaColumns.DISPLAY_NAME, description.fileName);
  values.put(android.provider.MediaStore.MediaColumns.MIME_TYPE, description.mimeType);
  values.put(android.provider.MediaStore.MediaColumns.RELATIVE_PATH, android.os.Environment.DIRECTORY_DOWNLOADS);
  values.put(android.provider.MediaStore.MediaColumns.IS_PENDING, java.lang.Integer.valueOf(1));
  const uri = resolver.insert(Downloads.EXTERNAL_CONTENT_URI, values);
  if (uri === null) throw new Error('The media store did not create an entry in Downloads');
  const stream = resolver.openOutputStream(uri);
  if (stream === null) {
    resolver.delete(uri, null, null);
    throw new Error(`The media store gave no stream for ${uri.toString()}`);
  }
  const channel = java.nio.channels.Channels.newChannel(stream);
  return {
    write: async (bytes) => writeTo(channel, bytes),
    commit: async () => {
      stream.flush();
      channel.close();
      const done = new android.content.ContentValues();
      done.put(android.provider.MediaStore.MediaColumns.IS_PENDING, java.lang.Integer.valueOf(0));
      resolver.update(uri, done, null, null);
      // The file is saved: the sign follows on its own, without holding the transfer up for a dialog.
      void announceSavedFile(description, uri);
      return uri.toString();
    },
    discard: async () => {
      try {
        channel.close();
      } finally {
        resolver.delete(uri, null, null);
      }
    },
  };
}

/** A free name in the folder: the name, or "name (1)", "name (2)", ... */
function freeFile(folder: java.io.File, name: string): java.io.File {
  for (let n = 0; ; n++) {
    const file = new java.io.File(folder, n === 0 ? name : `${name} (${n})`);
    if (!file.exists()) return file;
  }
}

/**
 * Up to Android 9: a file in the public Downloads folder, written under a
 * hidden temporary name and renamed when complete, then registered with the
 * download manager as a finished download (a file path, never the page's
 * address), which lists it in the Downloads app and shows its notification.
 */
async function createInPublicFolder(description: PageFileDescription): Promise<PageFileSink> {
  const folder = android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS);
  if (!folder.isDirectory() && !folder.mkdirs()) throw new Error(`The Downloads folder ${folder.getPath()} cannot be made`);
  const temporary = new java.io.File(folder, `.${description.fileName}.${Date.now()}.partial`);
  const stream = new java.io.FileOutputStream(temporary);
  const channel = stream.getChannel();
  return {
    write: async (bytes) => writeTo(channel, bytes),
    commit: async () => {
      stream.getFD().sync();
      stream.close();
      const target = freeFile(folder, description.fileName);
      if (!temporary.renameTo(target)) {
        temporary.delete();
        throw new Error(`${temporary.getPath()} could not be renamed to ${target.getPath()}`);
      }
      const manager = appContext().getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager | null;
      manager?.addCompletedDownload(target.getName(), addressForLog(description.source, 100), true, description.mimeType, target.getPath(), target.length(), true);
      return target.getPath();
    },
    discard: async () => {
      try {
        stream.close();
      } finally {
        temporary.delete();
      }
    },
  };
}

export const androidPageFileSaver: PageFileSaver = {
  async create(description) {
    const sink = sdkLevel() >= apiLevel.android10 ? await createInMediaStore(description) : await createInPublicFolder(description);
    androidLog.debug(`Page-made file ${description.fileName} (${description.sizeBytes} bytes) is being written to Downloads`);
    return sink;
  },
};
