import { fileNameOf, ownerMetadata, PHOTO_CONTENT_TYPE, profilePhotoPath } from '../../../records';
import type { Services } from '../../../services';

/** The file name a picked picture is stored under. */
function pictureName(picture: { uri: string; name?: unknown }): string {
  return typeof picture.name === 'string' && picture.name !== '' ? picture.name : fileNameOf(picture.uri);
}

/** Uploads a child's profile picture as its owner and gives the stored photo's download address. */
export async function uploadProfilePhoto(
  services: Services,
  childId: string,
  picture: { uri: string; name?: unknown },
  ownerUid: string,
): Promise<string> {
  const path = profilePhotoPath(childId, pictureName(picture));
  await services.files.upload(path, picture.uri, {
    contentType: PHOTO_CONTENT_TYPE,
    customMetadata: ownerMetadata(ownerUid),
  }).done;
  return services.files.getDownloadURL(path);
}
