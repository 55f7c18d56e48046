// Type-checking entry; the bundler picks the .native or .web file.
export * from './networkState.native';
