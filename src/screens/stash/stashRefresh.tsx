// The bundlers pick stashRefresh.web.tsx or stashRefresh.native.tsx; this file serves resolvers without platforms.
export { stashRefreshControl, StashRefreshButton } from './stashRefresh.native';
