// android.view, android.os and android.util pieces: views with a parent and a
// visibility, messages, the log, the build level and public folders.
import { currentDevice, currentProcess } from './device.js';
import { JavaInterface, JavaObject, javaClassName } from './runtime.js';
import { SimFile } from './java.js';

/** android.view.View: visibility and a parent; VISIBLE by default. */
export class SimView extends JavaObject implements Pick<android.view.View, 'getVisibility' | 'setVisibility' | 'getParent' | 'setOnTouchListener' | 'setBackgroundColor'> {
  static readonly VISIBLE = 0;
  static readonly INVISIBLE = 4;
  static readonly GONE = 8;
  static readonly TEXT_DIRECTION_LTR = 3;
  static readonly TEXT_DIRECTION_RTL = 4;
  static readonly OnTouchListener = javaClassName('android.view.View.OnTouchListener', class extends JavaInterface {});

  visibility = SimView.VISIBLE;
  parent: SimViewGroup | null = null;
  touchListener: android.view.View.OnTouchListener | null = null;
  backgroundColor: number | undefined;

  constructor(readonly context?: android.content.Context) {
    super();
  }
  getVisibility(): number {
    return this.visibility;
  }
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  getParent(): android.view.ViewParent {
    return this.parent as unknown as android.view.ViewParent;
  }
  getContext(): android.content.Context {
    return this.context as android.content.Context;
  }
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  setOnTouchListener(listener: android.view.View.OnTouchListener): void {
    this.touchListener = listener;
  }
}

/** android.view.ViewGroup: its children, in order; a view has one parent at a time (adding a second throws). */
export class SimViewGroup extends SimView implements Pick<android.view.ViewGroup, 'addView' | 'removeView' | 'getChildCount'> {
  static readonly LayoutParams = javaClassName(
    'android.view.ViewGroup.LayoutParams',
    class extends JavaObject {
      static readonly MATCH_PARENT = -1;
      static readonly WRAP_CONTENT = -2;
      constructor(
        readonly width = -2,
        readonly height = -2,
      ) {
        super();
      }
    },
  );
  readonly children: SimView[] = [];
  addView(child: android.view.View, ...rest: unknown[]): void {
    void rest;
    const view = child as unknown as SimView;
    if (view.parent !== null) throw new Error('java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child\'s parent first.');
    view.parent = this;
    this.children.push(view);
  }
  removeView(child: android.view.View): void {
    const view = child as unknown as SimView;
    const index = this.children.indexOf(view);
    if (index < 0) return;
    this.children.splice(index, 1);
    view.parent = null;
  }
  getChildCount(): number {
    return this.children.length;
  }
}

/** android.os.Message: sendToTarget hands it to its target's handler, here the code that made it. */
export class SimMessage extends JavaObject implements Pick<android.os.Message, 'sendToTarget' | 'obj'> {
  obj: unknown = null;
  sent = false;
  constructor(private readonly target: (message: SimMessage) => void = () => undefined) {
    super();
  }
  sendToTarget(): void {
    this.sent = true;
    this.target(this);
  }
}

/** android.util.Log: lines go to the phone's logcat. */
export const SimLog = javaClassName(
  'android.util.Log',
  class SimLog extends JavaObject {
    static d(tag: string, message: string): number {
      currentDevice().log('d', tag, message);
      return 0;
    }
    static i(tag: string, message: string): number {
      currentDevice().log('i', tag, message);
      return 0;
    }
    static w(tag: string, message: string): number {
      currentDevice().log('w', tag, message);
      return 0;
    }
    static e(tag: string, message: string): number {
      currentDevice().log('e', tag, message);
      return 0;
    }
  },
);

const buildVersion = {
  get SDK_INT(): number {
    return currentDevice().sdkInt;
  },
};

/** android.os.Build.VERSION.SDK_INT: the phone's API level, read anew each time. */
export const SimBuild = javaClassName(
  'android.os.Build',
  class SimBuild extends JavaObject {
    static readonly VERSION = buildVersion;
  },
);

/** android.os.Environment: the public folders' names and the primary storage. */
export const SimEnvironment = javaClassName(
  'android.os.Environment',
  class SimEnvironment extends JavaObject {
    static readonly DIRECTORY_DOWNLOADS = 'Download';
    static readonly DIRECTORY_PICTURES = 'Pictures';
    static getExternalStoragePublicDirectory(type: string): java.io.File {
      return new SimFile(`/storage/emulated/0/${type}`) as unknown as java.io.File;
    }
  },
);

/** android.os.Handler on the main looper: what is posted runs after the current work, in order. */
export const SimHandler = javaClassName(
  'android.os.Handler',
  class SimHandler extends JavaObject implements Pick<android.os.Handler, 'post'> {
    post(runnable: java.lang.Runnable): boolean {
      const process = currentProcess();
      queueMicrotask(() => {
        if (!process.ended) process.callFromJava(() => runnable.run(), undefined);
      });
      return true;
    }
  },
);
