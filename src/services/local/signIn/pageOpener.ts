// Type-checking and tests resolve this file; the bundler picks the .native or .web variant.
export { defaultSignInPageOpener } from './pageOpener.web';
