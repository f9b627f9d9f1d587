/** The user's messages: answers to questions and feedback, appointment confirmations. */
import type { Handlers } from '../frame';

export const questionHandlers: Handlers = {
  /** Answered messages of the caller that have not reached them yet. */
  async 'question/unreadcount'({ requireUser, deps }) {
    const me = requireUser();
    const row = await deps.db
      .selectFrom('question')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('user_id', '=', me.userid)
      .where('state', '=', 1)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },
};
