// Type-checking and tests resolve this name; bundlers pick dataFile.web.ts or dataFile.native.ts first.
export { dataFiles } from './dataFile.native';
