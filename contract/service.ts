/** The service system's fixed values that client and server share (no schema library: the client loads it). */

/** The granted function that opens the staff side. */
export const SERVICE_FUNCTION = { s_id: 'eye_service', name: '眼健康服务系统' } as const;

/** What the member list sends as `search` when the unbound tab has no search text: no text at all. */
export const NO_USER = 'no_user';

/**
 * The app's default head picture, as the screens show it and as a person without a picture of his own keeps
 * it: an address of the app's (relative to the app's page), not of the server.
 */
export const DEFAULT_HEAD_IMG = 'img/head_default.svg';

/** The sexes a person may have. */
export const SEXES = ['男', '女'] as const;
