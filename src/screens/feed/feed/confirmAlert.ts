// The bundlers pick confirmAlert.web.ts or confirmAlert.native.ts; this file serves resolvers without platforms.
export { askToConfirm, type AskToConfirm, type ConfirmAlert } from './confirmAlert.native';
