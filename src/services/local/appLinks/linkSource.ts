// Type-checking resolves this file; the bundler picks the .native or .web variant.
export { platformLinkSource } from './linkSource.native';
