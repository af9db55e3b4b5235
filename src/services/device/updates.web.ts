import type { UpdateService } from '../updates';

/** The web app is updated by reloading the page; there is nothing to watch. */
export const updateService: UpdateService = {
  start: () => () => undefined,
};
