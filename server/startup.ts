/**
 * A start that cannot go on: one line per problem, each naming the setting, file or folder and what to do
 * about it.
 */
export class StartupError extends Error {}
