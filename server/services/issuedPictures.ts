/**
 * Whether a picture address is one this server's upload issued: "/uploads/<random name>" of a picture the
 * storage holds. Records keep only such addresses, so a user cannot make the app show (or share) a picture
 * from elsewhere as their own.
 */
import type { UploadStore } from './uploads';
import { STORED_NAME } from './uploads';

const PREFIX = '/uploads/';

export async function isIssuedPicture(store: UploadStore, address: string): Promise<boolean> {
  if (!address.startsWith(PREFIX)) return false;
  const name = address.slice(PREFIX.length);
  if (!STORED_NAME.test(name)) return false;
  const found = await store.open(name);
  if (!found) return false;
  found.stream.destroy();
  return true;
}
