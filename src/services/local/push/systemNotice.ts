// The bundlers pick systemNotice.web.ts or systemNotice.native.ts; this file serves resolvers without platforms.
export { showSystemNotice, askSystemPermission } from './systemNotice.native';
