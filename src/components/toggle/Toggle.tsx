// The bundlers pick Toggle.web.tsx or Toggle.native.tsx; this file serves resolvers without platforms.
export { Toggle, type ToggleProps } from './Toggle.native';
