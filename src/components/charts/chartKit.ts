// Type-checking and tests resolve this name; bundlers pick chartKit.web.ts or chartKit.native.ts first.
export * from './chartKit.native';
