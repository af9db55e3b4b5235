// The bundlers pick backgroundInterval.web.ts or backgroundInterval.native.ts; this file serves resolvers without platforms.
export { startBackgroundInterval } from './backgroundInterval.web';
