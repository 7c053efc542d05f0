// Set by the build: the absolute path of the checkout's package.json, whose node_modules hold the
// native modules. Absent when the sources run directly (tests).
declare const __NATIVE_MODULE_ROOT__: string | undefined;
