// Phones have the whole app on the device: the main group is drawn directly.
export { MainHost as MainGroup } from './MainHost';

export function prefetchMainGroup(): void {}
