// The media store's Downloads collection through the content resolver, and
// what tells the user about a file: notifications and toasts.
import { checkSelfPermission } from './activity.js';
import { currentDevice } from './device.js';
import { SimUri } from './content.js';
import { pendingBroadcast } from './chooser.js';
import { JavaIllegalArgumentException, JavaIllegalStateException, JavaObject, javaClassName, javaThrow } from './runtime.js';
import { JavaIOException } from './net.js';

/** One row of MediaStore.Downloads. */
export interface MediaEntry {
  /**
   * The key of the row in the device's mediaStore and the number that ends its content address,
   * which is how rowOf gets from an address back to the row.
   */
  readonly id: number;
  displayName: string;
  mimeType: string;
  relativePath: string;
  /** Pending rows are hidden from other apps and the Downloads app. */
  pending: boolean;
  /**
   * append puts a new array here on each write instead of changing the old one, so a reader that
   * took the array before a write still sees the earlier bytes.
   */
  bytes: Uint8Array;
}

/**
 * insert compares the whole address with this string and rowOf builds a regular expression from
 * it, so it must stay free of characters that a pattern reads specially.
 */
export const downloadsCollection = 'content://media/external_primary/downloads';

/** android.content.ContentValues: named values, as put. */
export const SimContentValues = javaClassName(
  'android.content.ContentValues',
  class SimContentValues extends JavaObject implements Pick<android.content.ContentValues, 'put' | 'get' | 'containsKey'> {
    readonly values = new Map<string, unknown>();
    put(key: string, value: unknown): void {
      this.values.set(key, value);
    }
    get(key: string): unknown {
      // An absent key reads as null, as in Java. A key stored with null reads the same, and only
      // containsKey tells the two apart.
      return this.values.get(key) ?? null;
    }
    containsKey(key: string): boolean {
      return this.values.has(key);
    }
  },
);

type Values = InstanceType<typeof SimContentValues>;

function rowOf(uri: android.net.Uri): MediaEntry | undefined {
  // Only the collection address followed by one number matches: ".../downloads/7" looks up row 7,
  // while the bare collection or a further path segment gives undefined. An unknown number gives
  // undefined too, and the callers decide what that means: openOutputStream throws, update and
  // delete report 0 rows.
  const match = new RegExp(`^${downloadsCollection}/(\\d+)$`).exec(uri.toString());
  return match === null ? undefined : currentDevice().mediaStore.get(Number(match[1]));
}

function apply(entry: MediaEntry, values: Values): void {
  // Only the columns that were put are touched, so an update holding just is_pending 0 publishes a
  // row and leaves its name, type and folder alone. Keys other than these four are passed over
  // silently. The strings must equal the MediaStore.MediaColumns values in namespaces.ts, since
  // the adapters put their values under those.
  for (const [key, value] of values.values) {
    if (key === '_display_name') entry.displayName = String(value);
    else if (key === 'mime_type') entry.mimeType = String(value);
    else if (key === 'relative_path') entry.relativePath = String(value);
    else if (key === 'is_pending') entry.pending = Number(value) === 1;
  }
}

/** A stream into a row: bytes reach the row as written; flush and close keep them. */
class SimMediaOutputStream extends JavaObject {
  closed = false;
  constructor(readonly entry: MediaEntry) {
    super();
  }
  append(bytes: Uint8Array): void {
    if (this.closed) javaThrow(new JavaIOException('java.io.IOException', 'Stream Closed'));
    // A Uint8Array cannot grow, so old and new bytes are copied into a longer one: 3 bytes in the
    // row plus 2 written gives 5, the new ones starting at offset 3. The copy also means that the
    // caller may reuse its buffer afterwards.
    const joined = new Uint8Array(this.entry.bytes.length + bytes.length);
    joined.set(this.entry.bytes);
    joined.set(bytes, this.entry.bytes.length);
    this.entry.bytes = joined;
  }
  flush(): void {}
  close(): void {
    this.closed = true;
  }
}

/**
 * android.content.ContentResolver for MediaStore.Downloads (from Android 10):
 * insert makes a row (a name already taken gets " (1)", " (2)" …),
 * openOutputStream writes it, update changes its columns, delete removes it.
 */
export class SimContentResolver extends JavaObject implements Pick<android.content.ContentResolver, 'insert' | 'update' | 'delete'> {
  insert(url: android.net.Uri, values: android.content.ContentValues): android.net.Uri {
    if (url.toString() !== downloadsCollection) javaThrow(new JavaIllegalArgumentException(`Unknown URL ${url.toString()}`));
    const device = currentDevice();
    const id = device.mediaStore.size + 1;
    const entry: MediaEntry = { id, displayName: '', mimeType: '', relativePath: 'Download', pending: false, bytes: new Uint8Array() };
    // The values go in before the name check below, which needs the wanted display name; columns
    // that were not put keep the defaults of the line above.
    apply(entry, values as unknown as Values);
    // Collected before the new row joins the store; otherwise the row would find its own name
    // taken and be renumbered each time.
    const taken = new Set([...device.mediaStore.values()].map((each) => each.displayName));
    const dot = entry.displayName.lastIndexOf('.');
    // The number goes before the last extension: "report.pdf" splits into "report" and ".pdf". A
    // name without a dot, or with its only dot in front such as ".profile", counts as all stem, so
    // it becomes ".profile (1)".
    const [stem, extension] = dot > 0 ? [entry.displayName.slice(0, dot), entry.displayName.slice(dot)] : [entry.displayName, ''];
    // Each try starts again from the stem, so suffixes do not pile up: with "a.txt" and "a
    // (1).txt" taken, n = 1 gives a taken name and n = 2 settles on "a (2).txt".
    for (let n = 1; taken.has(entry.displayName); n++) entry.displayName = `${stem} (${n})${extension}`;
    device.mediaStore.set(id, entry);
    return SimUri.parse(`${downloadsCollection}/${id}`);
  }
  openOutputStream(uri: android.net.Uri): java.io.OutputStream {
    const entry = rowOf(uri);
    if (entry === undefined) javaThrow(new JavaIOException('java.io.FileNotFoundException', `No entry for ${uri.toString()}`));
    // The stream holds the row object itself, not a copy, so written bytes are visible in the
    // store at once, before the stream is closed and while the row is still pending.
    return new SimMediaOutputStream(entry) as unknown as java.io.OutputStream;
  }
  update(uri: android.net.Uri, values: android.content.ContentValues, where: string, selectionArgs: androidNative.Array<string>): number;
  update(uri: android.net.Uri, values: android.content.ContentValues, extras: android.os.Bundle): number;
  /**
   * The two signatures above follow the Android declarations; this body reads only the address and
   * the values, so a where clause, its arguments or extras have no effect on which row changes.
   */
  update(uri: android.net.Uri, values: android.content.ContentValues): number {
    const entry = rowOf(uri);
    if (entry === undefined) return 0;
    apply(entry, values as unknown as Values);
    return 1;
  }
  delete(uri: android.net.Uri, where: string, selectionArgs: androidNative.Array<string>): number;
  delete(uri: android.net.Uri, extras: android.os.Bundle): number;
  delete(uri: android.net.Uri): number {
    const entry = rowOf(uri);
    if (entry === undefined) return 0;
    currentDevice().mediaStore.delete(entry.id);
    return 1;
  }
}

/** java.nio.channels.Channels.newChannel: writes of a direct ByteBuffer (the runtime's form of an ArrayBuffer) go to the stream. */
export const SimChannels = javaClassName(
  'java.nio.channels.Channels',
  class extends JavaObject {
    static newChannel(stream: java.io.OutputStream): java.nio.channels.WritableByteChannel {
      // The cast is not checked at run time: the stream must have the append and close of
      // SimMediaOutputStream, as the ones from openOutputStream do.
      const target = stream as unknown as SimMediaOutputStream;
      // The channel's own flag, apart from the stream's closed. If only the stream is closed, the
      // channel still counts as open and a write fails in append with "Stream Closed" instead of
      // ClosedChannelException.
      let open = true;
      return {
        write(buffer: unknown): number {
          if (!open) javaThrow(new JavaIllegalStateException('java.nio.channels.ClosedChannelException'));
          if (!(buffer instanceof ArrayBuffer)) javaThrow(new JavaIllegalArgumentException('the runtime passes only an ArrayBuffer as a ByteBuffer'));
          target.append(new Uint8Array(buffer));
          // The whole buffer is taken in one call, so the count returned is its full length and a
          // caller that loops until everything is written ends after one round.
          return buffer.byteLength;
        },
        close(): void {
          open = false;
          target.close();
        },
        isOpen: () => open,
      } as unknown as java.nio.channels.WritableByteChannel;
    }
  },
);

/** android.content.ContentUris.parseId: the number that ends the address, else NumberFormatException. */
export const SimContentUris = javaClassName(
  'android.content.ContentUris',
  class extends JavaObject {
    static parseId(uri: android.net.Uri): number {
      const last = uri.getLastPathSegment();
      // The test allows digits alone, because Number by itself would turn an empty string into 0
      // and accept forms such as "1e3". An address ending in "/12" gives 12; the bare collection
      // ends in "downloads" and throws.
      if (last === null || !/^\d+$/.test(last)) javaThrow(new JavaIllegalArgumentException(`java.lang.NumberFormatException: For input string: "${String(last)}"`));
      return Number(last);
    }
  },
);

/** A notification as the user sees it in the shade. */
export interface ShownNotification {
  readonly id: number;
  readonly channel: string;
  readonly title: string;
  readonly text: string;
  /** What a tap opens. */
  readonly opens: { readonly action: string | null; readonly data: string | null; readonly type: string | null } | undefined;
}

/** android.app.NotificationChannel. */
export const SimNotificationChannel = javaClassName(
  'android.app.NotificationChannel',
  class SimNotificationChannel extends JavaObject implements Pick<android.app.NotificationChannel, 'getId' | 'getImportance'> {
    constructor(
      private readonly id: string,
      readonly name: string,
      private importance: number,
    ) {
      super();
    }
    getId(): string {
      return this.id;
    }
    getImportance(): number {
      return this.importance;
    }
    /** The user turns the channel off (or on) in the settings. */
    setImportanceByUser(importance: number): void {
      // Changes the very object that the manager stores, so the next notify sees the new
      // importance.
      this.importance = importance;
    }
  },
);

type Channel = InstanceType<typeof SimNotificationChannel>;

/**
 * android.app.NotificationManager: channels are made once (a second
 * createNotificationChannel keeps the user's importance); notify shows a
 * notification unless the app's notifications are off, which from Android 13
 * they are until POST_NOTIFICATIONS is granted.
 */
// notify is left out of the declared members: java.lang.Object's own notify() overloads it there.
export class SimNotificationManager extends JavaObject implements Pick<android.app.NotificationManager, 'createNotificationChannel' | 'getNotificationChannel'> {
  static readonly IMPORTANCE_NONE = 0;
  static readonly IMPORTANCE_LOW = 2;
  static readonly IMPORTANCE_DEFAULT = 3;
  createNotificationChannel(channel: android.app.NotificationChannel): void {
    const channels = currentDevice().notificationChannels;
    // The first object registered under an id stays. Replacing it would bring back the importance
    // the app asked for and undo what setImportanceByUser set.
    if (!channels.has(channel.getId())) channels.set(channel.getId(), channel as unknown as Channel);
  }
  getNotificationChannel(id: string): android.app.NotificationChannel {
    return (currentDevice().notificationChannels.get(id) ?? null) as unknown as android.app.NotificationChannel;
  }
  notify(id: number, notification: android.app.Notification): void {
    if (!notificationsEnabled()) return;
    const built = notification as unknown as Omit<ShownNotification, 'id'>;
    const channel = currentDevice().notificationChannels.get(built.channel);
    // From API 26 a notification needs a registered channel that is not switched off; otherwise it
    // is dropped without an error, so a test sees only that nothing was shown. Below 26 the
    // channel is not looked at.
    if (currentDevice().sdkInt >= 26 && (channel === undefined || channel.getImportance() === SimNotificationManager.IMPORTANCE_NONE)) return;
    const shown = currentDevice().notifications;
    // An id already in the shade is overwritten at its place, so showing 5, 6 and then 5 again
    // leaves two entries with the newer 5 still first.
    const index = shown.findIndex((each) => each.id === id);
    const entry = { ...built, id: Number(id) };
    if (index >= 0) shown[index] = entry;
    else shown.push(entry);
  }
}

/** The app's notifications are on: the user's switch, and from Android 13 the granted permission. */
export function notificationsEnabled(): boolean {
  const device = currentDevice();
  if (!device.appNotificationsOn) return false;
  // 0 is Android's PERMISSION_GRANTED. On API 32 the user's switch alone decides; on 33 the
  // permission must be granted as well.
  return device.sdkInt < 33 || checkSelfPermission('android.permission.POST_NOTIFICATIONS') === 0;
}

/** androidx.core.app.NotificationManagerCompat.from(context).areNotificationsEnabled(). */
export const SimNotificationManagerCompat = javaClassName(
  'androidx.core.app.NotificationManagerCompat',
  class extends JavaObject {
    static from(context: android.content.Context): { areNotificationsEnabled(): boolean } {
      void context;
      // The function itself is handed out, not its result, so each call asks the device afresh and
      // notices a permission granted after from().
      return { areNotificationsEnabled: notificationsEnabled };
    }
  },
);

/** androidx.core.app.NotificationCompat.Builder: what build() gives is what the shade shows. */
class SimNotificationBuilder extends JavaObject {
  private title = '';
  private text = '';
  private opens: ShownNotification['opens'];
  private icon: number | undefined;
  constructor(
    context: android.content.Context,
    private readonly channel: string,
  ) {
    super();
    void context;
  }
  setSmallIcon(icon: number): this {
    this.icon = icon;
    return this;
  }
  setContentTitle(title: string): this {
    this.title = title;
    return this;
  }
  setContentText(text: string): this {
    this.text = text;
    return this;
  }
  setContentIntent(intent: { readonly intent: ShownNotification['opens'] }): this {
    // Takes the object that SimPendingIntent.getActivity returns and keeps only the target inside
    // it, which ends up as what a tap opens.
    this.opens = intent.intent;
    return this;
  }
  setAutoCancel(autoCancel: boolean): this {
    // Accepted without effect, only so that a chain of builder calls can go on.
    void autoCancel;
    return this;
  }
  build(): Omit<ShownNotification, 'id'> {
    if (this.icon === undefined) javaThrow(new JavaIllegalArgumentException('Invalid notification (no valid small icon)'));
    // There is no id yet: notify adds it, so one built notification can be shown under several
    // ids.
    return { channel: this.channel, title: this.title, text: this.text, opens: this.opens };
  }
}

export const SimNotificationCompat = javaClassName('androidx.core.app.NotificationCompat', class extends JavaObject {
  static readonly Builder = SimNotificationBuilder;
});

/** android.app.PendingIntent.getActivity and getBroadcast: from Android 12 a mutability flag is required. */
export const SimPendingIntent = javaClassName(
  'android.app.PendingIntent',
  class extends JavaObject {
    static readonly FLAG_IMMUTABLE = 0x04000000;
    static readonly FLAG_MUTABLE = 0x02000000;
    static readonly FLAG_ONE_SHOT = 0x40000000;
    /** Its checks and the chooser that sends it: chooser.ts. */
    static getBroadcast(context: android.content.Context, requestCode: number, intent: android.content.Intent, flags: number): { getIntentSender(): android.content.IntentSender } {
      void [context, requestCode];
      return pendingBroadcast(intent, flags);
    }
    static getActivity(context: android.content.Context, requestCode: number, intent: android.content.Intent, flags: number): { readonly intent: ShownNotification['opens'] } {
      void [context, requestCode];
      // The two literals are FLAG_IMMUTABLE and FLAG_MUTABLE, and either bit is enough.
      // FLAG_ONE_SHOT alone, 0x40000000, shares no bit with them, so the result is 0 and API 31
      // throws, while API 30 lets it pass.
      if (currentDevice().sdkInt >= 31 && (flags & (0x04000000 | 0x02000000)) === 0) {
        javaThrow(new JavaIllegalArgumentException('Targeting S+ requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent.'));
      }
      const view = intent as unknown as { action: string | null; data: string | null; type: string | null };
      // The three fields are copied now, so reassigning them on the intent later does not change
      // what the notification opens.
      return { intent: { action: view.action, data: view.data, type: view.type } };
    }
  },
);

/** android.widget.Toast: shown texts, in order. */
export const SimToast = javaClassName(
  'android.widget.Toast',
  class extends JavaObject {
    static readonly LENGTH_SHORT = 0;
    static readonly LENGTH_LONG = 1;
    static makeText(context: android.content.Context, text: string, duration: number): { show(): void } {
      void [context, duration];
      // The text is recorded by show(), not by makeText, so a toast that is made but not shown
      // leaves no trace, and one shown twice is listed twice.
      return { show: () => void currentDevice().toasts.push(String(text)) };
    }
  },
);
