/** A start that cannot go on: one line that names the setting, file or folder and what to do about it. */
export class StartupError extends Error {}
