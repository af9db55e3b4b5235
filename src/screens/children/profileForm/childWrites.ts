import Toast from 'react-native-root-toast';
import { NavigationService } from '../../../navigation/NavigationService';
import {
  CHILDREN_COLLECTION,
  FULL_MEMBER_ROLE,
  findOrCreateUser,
  userRef,
  type ChildRecord,
  type Gender,
} from '../../../records';
import type { Services } from '../../../services';
import { serverTimestamp } from '../../../services/documentStore';
import { CURRENT_CHILD_KEY, getUserAndCurrentChild, updateChild } from '../../../state/actions';
import { devWarn } from '../../../state/actions/devLog';
import type { AppDispatch, AppState } from '../../../state/types';
import { pictureUri } from '../../forms/fields';
import { uploadProfilePhoto } from './photoUpload';
import type { ChildProfileValues } from './types';

export const CHILD_ADDED_TOAST = 'Child added!';
export const CHILD_ADDED_TOAST_MS = 1500;

export interface ProfileWriteContext {
  services: Services;
  dispatch: AppDispatch;
  getState: () => AppState;
}

function childCount(children: unknown): number {
  return children && typeof children === 'object' ? Object.keys(children).length : 0;
}

interface ProfileFields {
  first_name: string;
  birthdate: string;
  gender: Gender | null;
}

function profileFieldsOf(values: ChildProfileValues): ProfileFields {
  return {
    first_name: (values.first_name ?? '').trim(),
    birthdate: values.birthdate ?? '',
    gender: values.gender ?? null,
  };
}

/** The picked picture of an image value, with its file name when it has one. */
function pictureOf(image: ChildProfileValues['image']): { uri: string; name?: unknown } | null {
  const uri = pictureUri(image);
  if (!uri || !image || typeof image !== 'object') return null;
  return { uri, name: 'name' in image ? image.name : undefined };
}

/**
 * Adds a child owned by this device's account (a new anonymous account when none is signed in)
 * and makes it the current child. The child record and the owner's `children` and
 * `cachedChildren` entries are written in one batch. Returns the new child's id.
 *
 * Photo storage accepts pictures of a child only from its members, so the photo is stored once
 * the child exists and then written to the record and the owner's cached entry. A photo that
 * cannot be stored leaves the child without one (it can be added in "Edit Profile"), rather than
 * failing a submission whose child already exists and would be made twice on a retry.
 */
export async function createChild(
  ctx: ProfileWriteContext,
  values: ChildProfileValues,
  options: { shownInsideMain: boolean },
): Promise<string> {
  const { services, dispatch } = ctx;
  const childrenBefore = childCount(ctx.getState().user.data.children);
  const account = services.identity.currentAccount() ?? (await services.identity.signInAnonymously()).user;
  const ref = services.documents.collection<ChildRecord>(CHILDREN_COLLECTION).doc();
  const owner = userRef(services.documents, account.uid);
  // The batch updates the user record, so it must exist; an existing one is never replaced.
  if (Object.keys(ctx.getState().user.data).length === 0) await findOrCreateUser(services.documents, account);
  const fields = profileFieldsOf(values);
  const createdAt = serverTimestamp();
  await services.documents
    .batch()
    .set(ref, {
      first_name: fields.first_name,
      birthdate: fields.birthdate,
      ...(fields.gender ? { gender: fields.gender } : {}),
      photo: null,
      author: account.uid,
      members: { [account.uid]: FULL_MEMBER_ROLE },
      created_at: createdAt,
    })
    .update(owner, {
      [`children.${ref.id}`]: true,
      [`cachedChildren.${ref.id}`]: { first_name: fields.first_name, created_at: createdAt, photo: null },
    })
    .commit();
  const picture = pictureOf(values.image);
  if (picture) {
    try {
      const photo = await uploadProfilePhoto(services, ref.id, picture, account.uid);
      await services.documents
        .batch()
        .update(ref, { photo })
        .update(owner, { [`cachedChildren.${ref.id}.photo`]: photo })
        .commit();
    } catch (error) {
      devWarn('The new child was added without its photo:', error);
    }
  }
  await services.storage.setItem(CURRENT_CHILD_KEY, ref.id);
  await dispatch(getUserAndCurrentChild());
  return finishCreate(ref.id, childrenBefore, options.shownInsideMain);
}

function finishCreate(childId: string, childrenBefore: number, shownInsideMain: boolean): string {
  // Going to `Main` while it is shown would leave this form open: fresh tabs serve instead.
  if (childrenBefore < 2 && !shownInsideMain) NavigationService.navigate('Main');
  else NavigationService.resetTo('NavigationTabs');
  Toast.show(CHILD_ADDED_TOAST, { duration: CHILD_ADDED_TOAST_MS });
  return childId;
}

/**
 * Updates the child's profile fields. A picture is uploaded only when a new one was picked, and
 * removing it stores null. Author, members and cached copies are left as they are.
 */
export async function editChild(ctx: ProfileWriteContext, values: ChildProfileValues): Promise<void> {
  const { services, dispatch } = ctx;
  const { child, user } = ctx.getState();
  const childId = child.data.key;
  if (!childId) throw new Error('There is no current child to edit.');
  const currentPhoto = typeof child.data.photo === 'string' ? child.data.photo : null;
  const picture = pictureOf(values.image);
  let photo = currentPhoto;
  if (picture && picture.uri !== currentPhoto) {
    const owner = user.data.key ?? services.identity.currentAccount()?.uid;
    if (!owner) throw new Error('No account is signed in on this device.');
    photo = await uploadProfilePhoto(services, childId, picture, owner);
  } else if (!picture) {
    photo = null;
  }
  const fields = profileFieldsOf(values);
  const changed = { ...fields, photo };
  await services.documents
    .collection(CHILDREN_COLLECTION)
    .doc(childId)
    .update({ ...changed, updated_at: serverTimestamp() });
  await dispatch(updateChild(changed));
}
