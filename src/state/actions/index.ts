// Every action creator of the app; screens dispatch these and await them.
export { fetchUser, updateUser, updateUserAtOnce, logoutUser, signOut } from './user';
export {
  fetchChild,
  getCurrentChild,
  chooseCurrentChild,
  getUserAndCurrentChild,
  updateChild,
  deleteChild,
  removeChild,
  linkUserToChild,
  type KeyedInvitation,
} from './child';
export {
  deleteTracking,
  likeTracking,
  type DeletableTracking,
  type LikeState,
  type TrackingDeletion,
} from './tracking';
export {
  addStashEntry,
  deleteStashEntry,
  incrementStashTotals,
  recountStash,
  replaceStashEntry,
  updateStash,
  STASH_WITHDRAWN,
  type StashDraft,
  type StashMovement,
  type StashWrite,
} from './stash';
export {
  addTrackingToMemories,
  fetchImages,
  fetchMoreImages,
  resetMemories,
  removeTrackingFromMemories,
} from './memories';
export { setLoadingOverlay, setInProgressTrackingType, resetInProgressTrackings } from './ui';
export { leaveLostChild, lostChildMessage, LOST_CHILD_TOAST_MS } from './lostChild';
export { CURRENT_CHILD_KEY } from './currentChildStorage';
export { exportData, previewImport, runImport } from './exchange';
