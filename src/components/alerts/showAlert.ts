// The bundlers pick showAlert.web.ts or showAlert.native.ts; this file serves resolvers without platforms.
export { showAlert, type AlertButton, type ShowAlert } from './showAlert.native';
