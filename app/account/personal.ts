/** What the personal centre and the settings share: the picture a user record shows. */

import type { ClientConfig } from '../../contract/config';
import type { UserRecord } from '../../contract/records';
import defaultHead from '../assets/default_head.svg';

/** The app's own default head picture. */
export const DEFAULT_HEAD: string = defaultHead;

/**
 * The record's picture, unless it has none or holds the server's default-picture address: then the app's
 * own default picture.
 */
export function avatarOf(
  user: Pick<UserRecord, 'avatarUrl'> | null | undefined,
  config: ClientConfig,
): string {
  const url = user?.avatarUrl ? String(user.avatarUrl) : '';
  if (url === '' || (config.defaultAvatarUrl && url === config.defaultAvatarUrl)) return DEFAULT_HEAD;
  return url;
}
