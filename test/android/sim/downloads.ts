// android.app.DownloadManager: the system's queue, in its own process, which
// keeps every job it was given beyond the app's end.
import { currentDevice } from './device.js';
import { JavaIllegalArgumentException, JavaIllegalStateException, JavaObject, javaClassName, JavaSecurityException, javaThrow } from './runtime.js';

/**
 * The Pick of these names makes the compiler hold the class below to Android's own signatures for
 * them, while the rest of the platform's Request stays out of the simulation.
 */
type RequestMembers =
  | 'addRequestHeader'
  | 'setDestinationInExternalPublicDir'
  | 'setDestinationUri'
  | 'setNotificationVisibility'
  | 'setAllowedOverMetered'
  | 'setAllowedOverRoaming'
  | 'setTitle'
  | 'setDescription'
  | 'setMimeType';

/** The public folders that setDestinationInExternalPublicDir takes from Android 10 (others throw). */
const publicFolders = new Set(['Download', 'Pictures', 'Movies', 'Music', 'Documents', 'DCIM', 'Podcasts', 'Ringtones', 'Alarms', 'Notifications', 'Audiobooks', 'Recordings']);

/**
 * DownloadManager.Request: its constructor refuses any address but http and
 * https ("Can only download HTTP/HTTPS URIs"), as Android's does.
 */
export const SimDownloadRequest = javaClassName(
  'android.app.DownloadManager.Request',
  class SimDownloadRequest extends JavaObject implements Pick<android.app.DownloadManager.Request, RequestMembers> {
    static readonly VISIBILITY_VISIBLE = 0;
    static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    static readonly VISIBILITY_HIDDEN = 2;
    static readonly VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION = 3;

    readonly uri: string;
    /**
     * A list of pairs and not a map: a header name added twice stays twice, in the order of the
     * calls.
     */
    readonly headers: Array<readonly [string, string]> = [];
    /**
     * Undefined until one of the two destination setters runs; both write this field, so the last
     * call wins.
     */
    destination: string | undefined;
    notificationVisibility = SimDownloadRequest.VISIBILITY_VISIBLE;
    allowedOverMetered = true;
    allowedOverRoaming = true;
    title: string | undefined;
    mimeType: string | undefined;

    constructor(uri: android.net.Uri) {
      super();
      const scheme = uri.getScheme();
      // The comparison is exact, and an address without a scheme fails it too: a `file:` or
      // `content:` address throws here, before a request exists that could be queued.
      if (scheme !== 'http' && scheme !== 'https') javaThrow(new JavaIllegalArgumentException(`Can only download HTTP/HTTPS URIs: ${uri.toString()}`));
      this.uri = uri.toString();
    }
    /**
     * The class implements only part of the platform's type, hence the cast through unknown. It is
     * the same object, so chained setters all change one request.
     */
    private self(): android.app.DownloadManager.Request {
      return this as unknown as android.app.DownloadManager.Request;
    }
    addRequestHeader(header: string, value: string): android.app.DownloadManager.Request {
      // Null is tested first because `includes` on null would raise a JavaScript TypeError in
      // place of the Java exception.
      if (header === null) javaThrow(new JavaIllegalArgumentException('header cannot be null'));
      if (header.includes(':')) javaThrow(new JavaIllegalArgumentException('header may not contain \':\''));
      // A null value is kept as an empty string, so the pairs hold only strings.
      this.headers.push([header, value ?? '']);
      return this.self();
    }
    setDestinationInExternalPublicDir(dirType: string, subPath: string): android.app.DownloadManager.Request {
      // The folder name is checked from API level 29 on: `Documents2` throws there, while on 28 it
      // is accepted as it stands.
      if (currentDevice().sdkInt >= 29 && !publicFolders.has(dirType)) {
        javaThrow(new JavaIllegalStateException(`Not one of standard directories: ${dirType}`));
      }
      // `Download` and `report.pdf` become `Download/report.pdf`, a relative name;
      // setDestinationUri stores the URI's whole text instead.
      this.destination = `${dirType}/${subPath}`;
      return this.self();
    }
    setDestinationUri(uri: android.net.Uri): android.app.DownloadManager.Request {
      this.destination = uri.toString();
      return this.self();
    }
    setNotificationVisibility(visibility: number): android.app.DownloadManager.Request {
      // Any number is accepted here; enqueue judges it, since the answer depends on the
      // permissions the device declares.
      this.notificationVisibility = visibility;
      return this.self();
    }
    setAllowedOverMetered(allow: boolean): android.app.DownloadManager.Request {
      this.allowedOverMetered = allow;
      return this.self();
    }
    setAllowedOverRoaming(allowed: boolean): android.app.DownloadManager.Request {
      this.allowedOverRoaming = allowed;
      return this.self();
    }
    setTitle(title: string): android.app.DownloadManager.Request {
      this.title = title;
      return this.self();
    }
    setDescription(description: string): android.app.DownloadManager.Request {
      // The description is not recorded, so a test cannot read it back from the queue.
      void description;
      return this.self();
    }
    setMimeType(mimeType: string): android.app.DownloadManager.Request {
      this.mimeType = mimeType;
      return this.self();
    }
  },
);

/**
 * android.app.DownloadManager: enqueue keeps the request and answers its id,
 * counting up from 1 across the phone's life. A job without a notification
 * needs the DOWNLOAD_WITHOUT_NOTIFICATION permission, else enqueue throws.
 */
export const SimDownloadManager = javaClassName(
  'android.app.DownloadManager',
  class SimDownloadManager extends JavaObject implements Pick<android.app.DownloadManager, 'enqueue'> {
    /**
     * Enqueue tests requests with instanceof against this same class, so a request has to be made
     * from it to be accepted.
     */
    static readonly Request = SimDownloadRequest;
    /** A file the app wrote itself, listed in the Downloads app (below Android 10), with its notification if asked. */
    addCompletedDownload(title: string, description: string, isMediaScannerScannable: boolean, mimeType: string, path: string, length: number, showNotification: boolean): number {
      void [description, isMediaScannerScannable];
      const device = currentDevice();
      device.completedDownloads.push({ title, mimeType, path, length, showNotification });
      return device.downloads.length + device.completedDownloads.length;
    }
    enqueue(request: android.app.DownloadManager.Request): number {
      // Past this check the compiler also knows the simulated class, whose fields are read below
      // and are not on Android's type.
      if (!(request instanceof SimDownloadRequest)) javaThrow(new JavaIllegalArgumentException('not a DownloadManager.Request'));
      const device = currentDevice();
      // Both refusals come before the push, so a refused request leaves no record and uses up no
      // id.
      if (request.notificationVisibility === SimDownloadRequest.VISIBILITY_HIDDEN && !device.declaredPermissions.has('android.permission.DOWNLOAD_WITHOUT_NOTIFICATION')) {
        javaThrow(new JavaSecurityException('Invalid value for visibility: 2'));
      }
      // The id is the record's index plus one: with two jobs queued the next gets 3. This holds
      // only while records are never removed from the array.
      const id = device.downloads.length + 1;
      // The record is a snapshot, with the header list copied: setters called on the request
      // afterwards don't alter a queued job, and enqueuing the same request again adds a second
      // record with its own id.
      device.downloads.push({
        id,
        uri: request.uri,
        headers: [...request.headers],
        destination: request.destination,
        notificationVisibility: request.notificationVisibility,
        allowedOverMetered: request.allowedOverMetered,
        allowedOverRoaming: request.allowedOverRoaming,
        title: request.title,
        mimeType: request.mimeType,
      });
      return id;
    }
  },
);
