/** The user's messages as cards: which title and lines each kind of message shows. */
import type { AppointmentContent, MessageRecord } from '../../contract/ops/personal';
import { formatDate, formatDate2 } from '../core/format';
import { strToJson } from '../core/lists';

export interface MessageCard {
  id: number;
  /** the relative date of the message */
  date: string;
  title: string;
  lines: { text: string; highlight?: boolean }[];
  /** an answer the user sees on this card: it no longer counts as unread once shown */
  answered: boolean;
}

/**
 * When the visit is: a relative date for a past one, as every date of the app; a coming one, which the
 * relative date would call "刚刚", as its full date and time.
 */
function visitTime(time: number | string | undefined, now: number): string {
  const ms = Number(time);
  if (Number.isFinite(ms) && ms > now) return formatDate2(ms).slice(0, 16);
  return formatDate(time ?? '', now);
}

/** The card of one message, or null for an appointment without its details. */
export function messageCard(m: MessageRecord, nickName: string, now = Date.now()): MessageCard | null {
  const base = { id: m.id, date: formatDate(m.createtime, now), answered: Number(m.state) === 1 };
  const type = Number(m.type);
  if (type === 2) {
    if (!m.content) return null;
    const a = strToJson<AppointmentContent>(m.content);
    if (!a) return null;
    return {
      ...base,
      title: '预约回复',
      lines: [
        { text: `恭喜${nickName}预约成功！请按时前来门店诊查。`, highlight: true },
        { text: `预约时间：${visitTime(a.a_time, now)}` },
        { text: `预约门店：${a.address ?? ''}` },
        { text: `门店电话：${a.a_phone ?? ''}` },
      ],
    };
  }
  if (type === 1)
    return {
      ...base,
      title: '帮助与反馈',
      lines: [{ text: `提问：${m.title}` }, { text: `反馈：${m.answer}` }],
    };
  return {
    ...base,
    title: base.answered ? '提问回复' : '提问',
    lines: [{ text: `提问：${m.title}` }, { text: `回复：${m.answer}` }],
  };
}
