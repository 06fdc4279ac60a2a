// android.net.Uri, android.content.Intent, the package manager and contexts.
import { currentDevice, type InstalledApp, type IntentView } from './device.js';
import { asJavaArray, JavaIllegalArgumentException, JavaObject, javaClassName, javaThrow, SimActivityNotFoundException } from './runtime.js';
import { asJava, SimFile } from './java.js';
import { SimPrintManager } from './print.js';

/**
 * android.net.Uri: parse() never fails, whatever the text (Android parses
 * lazily); the parts are read as Android's hierarchical URIs read them.
 */
export const SimUri = javaClassName(
  'android.net.Uri',
  class SimUri extends JavaObject implements Pick<android.net.Uri, 'getScheme' | 'getHost' | 'getPath' | 'toString' | 'getLastPathSegment'> {
    /**
     * Private, so parse and fromFile are the ways to get an instance. The text is kept exactly as
     * given and is taken apart only when a getter asks.
     */
    private constructor(private readonly text: string) {
      super();
    }
    static parse(text: string): android.net.Uri {
      return new SimUri(text) as unknown as android.net.Uri;
    }
    static fromFile(file: java.io.File): android.net.Uri {
      return new SimUri(`file://${file.getAbsolutePath()}`) as unknown as android.net.Uri;
    }
    /**
     * Parses afresh on each call and turns a failure into undefined, so getHost and getPath can
     * answer null for text such as "foo/bar" that is no absolute URL. This keeps bad text from
     * throwing.
     */
    private url(): URL | undefined {
      try {
        return new URL(this.text);
      } catch {
        return undefined;
      }
    }
    getScheme(): string {
      const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(this.text);
      return (match?.[1] ?? null) as string;
    }
    getHost(): string {
      const host = this.url()?.hostname;
      return (host === undefined || host === '' ? null : host) as string;
    }
    getPath(): string {
      return (this.url()?.pathname ?? null) as string;
    }
    getLastPathSegment(): string {
      const segments = (this.getPath() ?? '').split('/').filter((each) => each !== '');
      return (segments.at(-1) ?? null) as string;
    }
    override toString(): string {
      return this.text;
    }
  },
);

/**
 * android.content.Intent: an action, data, type, package, categories, flags
 * and extras. parseUri reads the `intent:` form (`#Intent;scheme=…;package=…;
 * S.name=…;end`) as Intent.toUri(URI_INTENT_SCHEME) writes it.
 */
export const SimIntent = javaClassName(
  'android.content.Intent',
  class SimIntent
    extends JavaObject
    implements
      IntentView,
      Pick<
        android.content.Intent,
        | 'getAction'
        | 'getData'
        | 'getDataString'
        | 'setData'
        | 'setPackage'
        | 'getPackage'
        | 'addFlags'
        | 'getFlags'
        | 'addCategory'
        | 'setComponent'
        | 'setSelector'
        | 'getStringExtra'
        | 'setType'
        | 'getType'
        | 'setAction'
        | 'getClipData'
        | 'setDataAndType'
      >
  {
    static readonly ACTION_VIEW = 'android.intent.action.VIEW';
    static readonly ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
    static readonly ACTION_CHOOSER = 'android.intent.action.CHOOSER';
    static readonly ACTION_SEND = 'android.intent.action.SEND';
    static readonly EXTRA_TEXT = 'android.intent.extra.TEXT';
    static readonly EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
    static readonly EXTRA_CHOSEN_COMPONENT = 'android.intent.extra.CHOSEN_COMPONENT';
    static readonly EXTRA_CHOSEN_COMPONENT_INTENT_SENDER = 'android.intent.extra.CHOSEN_COMPONENT_INTENT_SENDER';
    static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
    static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
    static readonly EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES';
    static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
    static readonly EXTRA_INTENT = 'android.intent.extra.INTENT';
    static readonly EXTRA_TITLE = 'android.intent.extra.TITLE';
    static readonly EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
    static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    static readonly FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
    static readonly FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    static readonly FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
    static readonly URI_INTENT_SCHEME = 1;

    /**
     * These fields are the intent's whole state and are public because the simulation reads them
     * directly as an IntentView, while app code goes through the Java-style getters. Null means
     * not set.
     */
    action: string | null = null;
    data: string | null = null;
    type: string | null = null;
    packageName: string | null = null;
    component: string | null = null;
    selector: SimIntent | null = null;
    readonly categories = new Set<string>();
    flags = 0;
    readonly extras = new Map<string, unknown>();
    /** The addresses of its ClipData (a picker's several answers), or none. */
    clip: readonly string[] | null = null;

    constructor(action?: string | android.content.Context, data?: android.net.Uri) {
      super();
      // Only a string counts as an action. A context passed first is accepted for the Java
      // overload and ignored.
      if (typeof action === 'string') this.action = action;
      if (data !== undefined) this.data = data.toString();
    }

    static parseUri(uri: string, flags: number): android.content.Intent {
      void flags;
      // The first group is what stands between "intent:" and "#Intent;", the second the list of
      // parts before the closing "end". Text without that frame is refused, and the code below
      // relies on javaThrow not returning.
      const match = /^intent:(.*?)#Intent;(.*)end$/is.exec(uri);
      if (match === null) javaThrow(new JavaIllegalArgumentException(`java.net.URISyntaxException: not an intent: address: ${uri}`));
      const intent = new SimIntent();
      let scheme: string | undefined;
      // Each part ends with a semicolon, so splitting leaves an empty last piece, which the filter
      // removes.
      for (const part of (match[2] ?? '').split(';').filter((each) => each !== '')) {
        // Splitting comes before decoding, so an encoded %3B or %3D inside a value cannot be
        // mistaken for a separator. Values must therefore arrive with those characters encoded.
        const [key = '', raw = ''] = part.split('=', 2);
        const value = decodeURIComponent(raw);
        // The scheme is held back until the loop ends, since it only makes sense joined to the
        // data. Keys with a one-letter type prefix become extras without it, and their values stay
        // text: i.count=3 stores "3" under "count". Other unknown keys are skipped.
        if (key === 'scheme') scheme = value;
        else if (key === 'package') intent.packageName = value;
        else if (key === 'action') intent.action = value;
        else if (key === 'category') intent.categories.add(value);
        else if (key === 'component') intent.component = value;
        else if (key === 'launchFlags') intent.flags = Number(value);
        else if (key === 'type') intent.type = value;
        else if (/^[SBbcdfilsz]\./.test(key)) intent.extras.set(key.slice(2), value);
      }
      const rest = match[1] ?? '';
      if (rest !== '') intent.data = scheme === undefined ? rest : `${scheme}:${rest}`;
      // Applies only when no action part was read, so an explicit action is kept.
      intent.action ??= SimIntent.ACTION_VIEW;
      return intent as unknown as android.content.Intent;
    }

    static createChooser(target: android.content.Intent, title: string | null, sender?: android.content.IntentSender): android.content.Intent {
      const chooser = new SimIntent(SimIntent.ACTION_CHOOSER);
      // The target is stored as the same object, not copied. sharedIntentOf later takes it out of
      // this extra to decide whether the share sheet applies.
      chooser.extras.set(SimIntent.EXTRA_INTENT, target);
      if (title !== null) chooser.extras.set(SimIntent.EXTRA_TITLE, title);
      // Both undefined and null mean no sender: the argument may be left out, or passed as a Java
      // null. The extra is then absent, and a pick sends no broadcast.
      if (sender !== undefined && sender !== null) chooser.extras.set(SimIntent.EXTRA_CHOSEN_COMPONENT_INTENT_SENDER, sender);
      return chooser as unknown as android.content.Intent;
    }

    getAction(): string {
      return this.action as string;
    }
    setAction(action: string): android.content.Intent {
      this.action = action;
      return this.self();
    }
    getData(): android.net.Uri {
      return (this.data === null ? null : SimUri.parse(this.data)) as android.net.Uri;
    }
    getDataString(): string {
      return this.data as string;
    }
    setData(data: android.net.Uri): android.content.Intent {
      this.data = data === null ? null : data.toString();
      // Data and type replace each other, as on Android: setting the address here drops the type,
      // and setType drops the address. Calling the two in turn therefore keeps only the last one.
      this.type = null;
      return this.self();
    }
    /**
     * The way to hold an address and a type together, since the separate setters clear each
     * other's value.
     */
    setDataAndType(data: android.net.Uri, type: string): android.content.Intent {
      this.data = data === null ? null : data.toString();
      this.type = type;
      return this.self();
    }
    setType(type: string): android.content.Intent {
      this.type = type;
      this.data = null;
      return this.self();
    }
    getType(): string {
      return this.type as string;
    }
    setPackage(packageName: string): android.content.Intent {
      // Narrows resolution to this one app: resolveApp passes over apps with another package name.
      this.packageName = packageName;
      return this.self();
    }
    getPackage(): string {
      return this.packageName as string;
    }
    addFlags(flags: number): android.content.Intent {
      // Adds bits to those already set and removes none: 0x1 followed by 0x2 leaves 0x3.
      this.flags |= flags;
      return this.self();
    }
    getFlags(): number {
      return this.flags;
    }
    addCategory(category: string): android.content.Intent {
      this.categories.add(category);
      return this.self();
    }
    setComponent(component: android.content.ComponentName | null): android.content.Intent {
      // Kept as the component's string form; null clears it. pendingBroadcast only needs to know
      // whether a component is set, to tell an explicit intent from an implicit one.
      this.component = component === null ? null : String(component);
      return this.self();
    }
    setSelector(selector: android.content.Intent | null): void {
      this.selector = selector as unknown as SimIntent | null;
    }
    getClipData(): android.content.ClipData {
      const clip = this.clip;
      if (clip === null) return null as unknown as android.content.ClipData;
      // Answers only the item count and each item's address, built from the clip list. The list is
      // captured here, so assigning another list to the intent later does not alter a ClipData
      // already handed out.
      return asJava<android.content.ClipData>({
        getItemCount: () => clip.length,
        getItemAt: (index: number) => asJava<android.content.ClipData.Item>({ getUri: () => SimUri.parse(clip[index] ?? '') }),
      });
    }
    getStringExtra(name: string): string {
      const value = this.extras.get(name);
      // An extra of another type reads as null, as does a missing one, so a stored number is not
      // turned into text.
      return (typeof value === 'string' ? value : null) as string;
    }
    getParcelableExtra(name: string): unknown {
      // Turns a missing extra into null, because Java callers do not expect undefined.
      return this.extras.get(name) ?? null;
    }
    getParcelableArrayExtra(name: string): unknown[] | null {
      return asJavaArray(this.extras.get(name));
    }
    putExtra(name: string, value: unknown): android.content.Intent {
      // The runtime hands a JavaScript array to an overloaded Java method as null.
      this.extras.set(name, Array.isArray(value) ? asJavaArray(value) : value);
      return this.self();
    }
    private self(): android.content.Intent {
      // The class implements only part of Android's Intent, so the setters need this cast to
      // return the same object under the full type and stay chainable.
      return this as unknown as android.content.Intent;
    }
  },
);

/**
 * SimIntent is a constant holding a class, so it cannot serve as a type by itself; this names the
 * type of its instances.
 */
export type SimIntentInstance = InstanceType<typeof SimIntent>;

/** The app that would take the intent, as the package manager resolves it (a named package must be that app). */
export function resolveApp(intent: IntentView): InstalledApp | undefined {
  const device = currentDevice();
  // The first match in the device's list wins. A named package is a further condition and not a
  // shortcut: that app must also take the intent, so naming an installed app that does not handle
  // the address still gives undefined.
  return device.apps.find((app) => (intent.packageName === null || intent.packageName === app.packageName) && app.takes(intent));
}

/**
 * android.content.pm.PackageManager: resolveActivity answers null when no
 * installed app takes the intent. From Android 11 it sees only apps that the
 * manifest's <queries> make visible; the simulation sees every app.
 */
export const SimPackageManager = javaClassName(
  'android.content.pm.PackageManager',
  class SimPackageManager extends JavaObject implements Pick<android.content.pm.PackageManager, 'resolveActivity' | 'hasSystemFeature'> {
    static readonly PERMISSION_GRANTED = 0;
    static readonly PERMISSION_DENIED = -1;
    static readonly MATCH_DEFAULT_ONLY = 0x00010000;
    static readonly FEATURE_CAMERA_ANY = 'android.hardware.camera.any';

    resolveActivity(intent: android.content.Intent, flags: number): android.content.pm.ResolveInfo;
    resolveActivity(intent: android.content.Intent, flags: android.content.pm.PackageManager.ResolveInfoFlags): android.content.pm.ResolveInfo;
    /**
     * The flags are ignored in both overloads, so MATCH_DEFAULT_ONLY does not change the answer.
     * The lookup is the one startActivityOf uses, so an intent that resolves here would also start
     * while the device and intent stay the same.
     */
    resolveActivity(intent: android.content.Intent, flags: unknown): android.content.pm.ResolveInfo {
      void flags;
      const app = resolveApp(intent as unknown as IntentView);
      if (app === undefined) return null as unknown as android.content.pm.ResolveInfo;
      // Only the package name of the chosen app is filled in, so that is the one detail callers
      // can read from the result.
      return asJava<android.content.pm.ResolveInfo>({
        activityInfo: asJava<android.content.pm.ActivityInfo>({ packageName: app.packageName }),
      });
    }
    hasSystemFeature(name: string): boolean;
    hasSystemFeature(name: string, version: number): boolean;
    /**
     * Looks up the exact name in the current device's set. The overload with a version gives the
     * same answer as the one without.
     */
    hasSystemFeature(name: string): boolean {
      return currentDevice().systemFeatures.has(name);
    }
  },
);

/** Starting an activity: an app that takes it comes to the screen; none: ActivityNotFoundException. */
export function startActivityOf(intent: android.content.Intent): void {
  const view = intent as unknown as IntentView;
  const app = resolveApp(view);
  if (app === undefined) javaThrow(new SimActivityNotFoundException(`No Activity found to handle ${describeIntent(view)}`));
  // The start is recorded on the device after an app was found, so a refused intent leaves no
  // entry. The entry holds the intent itself, so a later change to that object also shows in the
  // record.
  currentDevice().started.push({ app, intent: view });
}

export function describeIntent(intent: IntentView): string {
  const parts = [intent.action === null ? undefined : `act=${intent.action}`, intent.data === null ? undefined : `dat=${intent.data}`];
  if (intent.packageName !== null) parts.push(`pkg=${intent.packageName}`);
  return `Intent { ${parts.filter((each) => each !== undefined).join(' ')} }`;
}

/**
 * android.content.Context as the application context and the activity have
 * it: the package manager, system services, the app's folders, starting
 * activities.
 */
export class SimContext
  extends JavaObject
  implements Pick<android.content.Context, 'getPackageManager' | 'getPackageName' | 'getCacheDir' | 'getFilesDir' | 'getExternalFilesDir' | 'getContentResolver'>
{
  /**
   * These names are the keys getSystemService looks services up by; print is answered there
   * directly, the others by the device.
   */
  static readonly DOWNLOAD_SERVICE = 'download';
  static readonly NOTIFICATION_SERVICE = 'notification';
  static readonly CONNECTIVITY_SERVICE = 'connectivity';
  static readonly PRINT_SERVICE = 'print';

  getPackageManager(): android.content.pm.PackageManager {
    // A new manager per call is enough because it holds no state and reads the current device
    // whenever it is asked.
    return new SimPackageManager() as unknown as android.content.pm.PackageManager;
  }
  getPackageName(): string {
    return currentDevice().packageName;
  }
  getCacheDir(): java.io.File {
    // The folder follows the current device's package name: com.example gives
    // /data/user/0/com.example/cache.
    return new SimFile(`/data/user/0/${this.getPackageName()}/cache`) as unknown as java.io.File;
  }
  getFilesDir(): java.io.File {
    return new SimFile(`/data/user/0/${this.getPackageName()}/files`) as unknown as java.io.File;
  }
  getExternalFilesDir(type: string | null): java.io.File {
    const base = `/storage/emulated/0/Android/data/${this.getPackageName()}/files`;
    // A null type means the root of the app's external files, while a type such as "Pictures"
    // names a folder below it.
    return new SimFile(type === null ? base : `${base}/${type}`) as unknown as java.io.File;
  }
  getApplicationContext(): android.content.Context {
    return applicationContext() as unknown as android.content.Context;
  }
  getContentResolver(): android.content.ContentResolver {
    return currentDevice().contentResolver() as android.content.ContentResolver;
  }
  getSystemService(name: string): unknown {
    // The print service knows the context it came from: it prints only from an activity's (SimActivity's own).
    if (name === SimContext.PRINT_SERVICE) return new SimPrintManager(false);
    return currentDevice().systemService(name);
  }
  /** From a context that is no activity, Android requires FLAG_ACTIVITY_NEW_TASK. */
  startActivity(intent: android.content.Intent): void {
    // Tests the one bit, so other flags do not matter. The check runs before the intent is
    // resolved: without the flag this exception comes even if no app would take the intent, and
    // nothing is recorded as started.
    if ((intent.getFlags() & SimIntent.FLAG_ACTIVITY_NEW_TASK) === 0) {
      javaThrow(
        new JavaIllegalArgumentException(
          'android.util.AndroidRuntimeException: Calling startActivity() from outside of an Activity context requires the FLAG_ACTIVITY_NEW_TASK flag',
        ),
      );
    }
    startActivityOf(intent);
  }
}

/**
 * Symbol.for looks the key up in the runtime's global registry, so a second loaded copy of this
 * module would find the same context on the process and not create another.
 */
const applicationKey = Symbol.for('pardex.simulatedAndroid.applicationContext');

/** The application context of the current process. */
export function applicationContext(): SimContext {
  // The context is stored on the process object itself, so it lives as long as the process and a
  // new process gets a new one. Calling this without a process is an error.
  const process = currentDevice().process as unknown as Record<symbol, SimContext | undefined> | undefined;
  if (process === undefined) throw new Error('The simulated app has no process');
  // Created at the first request and reused after that, so repeated calls within one process
  // return the same object.
  return (process[applicationKey] ??= javaClassName('android.app.Application', new SimContext()));
}

/** android.content.ContextWrapper: every call goes to the base context. */
export class SimContextWrapper extends SimContext implements Pick<android.content.ContextWrapper, 'getBaseContext'> {
  /**
   * The base is not read-only because the mutable subclass replaces it. Folder and package methods
   * are inherited and answer from the current device, whatever the base is.
   */
  constructor(protected base: android.content.Context) {
    super();
  }
  getBaseContext(): android.content.Context {
    return this.base;
  }
  override startActivity(intent: android.content.Intent): void {
    // Forwarded so that the base applies its own rule on FLAG_ACTIVITY_NEW_TASK; the inherited
    // method would demand the flag whatever context is wrapped.
    (this.base as unknown as SimContext).startActivity(intent);
  }
  override getSystemService(name: string): unknown {
    // Forwarded because the answer can depend on the context asked: the inherited method would
    // hand out a print manager made for a context that is no activity.
    return (this.base as unknown as SimContext).getSystemService(name);
  }
}

/** android.content.MutableContextWrapper: its base can be swapped. */
export class SimMutableContextWrapper extends SimContextWrapper implements Pick<android.content.MutableContextWrapper, 'setBaseContext'> {
  setBaseContext(base: android.content.Context): void {
    // Takes effect at once, since getBaseContext, startActivity and getSystemService read the
    // field on each call. Services obtained through the earlier base are not replaced.
    this.base = base;
  }
}
