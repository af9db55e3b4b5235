/**
 * The hosted backend: every duty of server/ as Cloud Functions, each rule taken from the backend
 * core (backend/core) and run in transactions of the hosted database through the Admin SDK.
 */
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { linkUserToChild, mergeUser, recountStash, shareInvitation } from './callables';
export { countStoredPhoto, uncountRemovedPhoto } from './storageTotals';
export { sweepPhotos } from './unnamedPhotos';
export { makeSizedPhotoCopies, removeSizedPhotoCopies } from './sizedCopies';
export { mailNewInvitation, forgetInvitationSecret } from './invitationMail';
export { noticeOfNewRecord } from './notices';
export { lookUpBooks, trimBookLookups } from './books';
export { endAccessOfRevokedInvitations, removeChildData, removeRecordPhotos } from './children';
