/**
 * The demo customer's help-and-feedback request still waiting for the back office, so that the
 * development page /dev/answers has a question and a feedback to answer from the first start.
 */
import { DEMO_CUSTOMER } from './accounts';
import type { DemoModule } from './index';

const HOUR = 3_600_000;

export const personal: DemoModule = {
  name: 'personal',
  async seed({ db, now }) {
    const customer = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_CUSTOMER)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('question')
      .values({
        user_id: customer.id,
        type: 1,
        state: 0,
        title: '建议',
        content: '希望预约成功后能在到店前一天收到短信提醒，方便安排时间。',
        imgs: '[]',
        answer: '',
        created_at: now - 3 * HOUR,
        read_at: null,
      })
      .execute();
  },
};
