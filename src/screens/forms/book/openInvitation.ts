// Type-checking and tests resolve this file; the bundler picks the .native or .web variant.
export { openInvitation } from './openInvitation.native';
