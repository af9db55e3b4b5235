import type { FileStorage } from '../services/fileStorage';

/** A stored photo's address as the device's screens load it: with its account's grant once that came. */
export function signedPhotoAddress(files: FileStorage, address: string): Promise<string> {
  const grants = files.viewerGrants;
  if (!grants) return Promise.resolve(address);
  return new Promise((resolve) => {
    let stop = () => undefined as void;
    const check = () => {
      const signed = grants.signed(address);
      if (signed === null) return;
      stop();
      resolve(signed);
    };
    stop = grants.onChange(check);
    check();
  });
}
