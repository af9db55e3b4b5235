// The bundlers pick Layer.web.tsx or Layer.native.tsx; this file serves resolvers without platforms.
export { Layer, type LayerProps } from './Layer.native';
