import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.navaro27.pardex',
  appPath: 'android',
  main: 'android/app.ts',
  appResourcesPath: 'App_Resources',
  // Chosen, not the default taken: an error nothing caught is reported (the
  // error events log it) and the app lives on, since a crash would end the
  // user's session for one faulty callback. Callbacks whose answer Java waits
  // for catch their own errors and answer safely (android/webview/callbackAnswer.ts),
  // as the runtime would give Java null, false or 0.
  uncaughtErrorPolicy: 'report',
  android: {
    v8Flags: '--expose_gc',
  },
} satisfies NativeScriptConfig;
