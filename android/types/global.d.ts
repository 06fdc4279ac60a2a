// NativeScript's `global` is the JavaScript global object; its typings expect
// Node's types to declare the name, which the Android code does not load.
declare var global: typeof globalThis;
