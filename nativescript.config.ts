import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.navaro27.pardex',
  appPath: 'android',
  main: 'android/app.ts',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
  },
} satisfies NativeScriptConfig;
