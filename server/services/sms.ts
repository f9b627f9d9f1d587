/**
 * The SMS port and its providers. `outbox` keeps messages in the database for /dev/outbox (development);
 * `webhook` hands each message to an HTTP gateway; `none` refuses to send.
 */
import type { Database } from '../db';
import type { Settings } from '../settings';

export interface SmsMessage {
  phone: string;
  text: string;
  /** the one-time code inside the text, kept apart only by the outbox */
  code: string;
}

export interface SmsPort {
  readonly provider: Settings['sms']['provider'];
  send(message: SmsMessage, now: number): Promise<void>;
}

export class SmsUnavailable extends Error {}

export function outboxSms(db: Database): SmsPort {
  return {
    provider: 'outbox',
    async send({ phone, text, code }, now) {
      await db.insertInto('sms_outbox').values({ phone, text, code, created_at: now }).execute();
    },
  };
}

/** POSTs `{phone, text}` as JSON; any answer but 2xx is a failed send. */
export function webhookSms(url: string, token: string, fetchImpl: typeof fetch = fetch): SmsPort {
  return {
    provider: 'webhook',
    async send({ phone, text }) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new SmsUnavailable(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

export function noSms(): SmsPort {
  return {
    provider: 'none',
    async send() {
      throw new SmsUnavailable('no SMS provider is configured (SMS_PROVIDER)');
    },
  };
}

export function smsFromSettings(settings: Settings, db: Database): SmsPort {
  switch (settings.sms.provider) {
    case 'outbox':
      return outboxSms(db);
    case 'webhook':
      return webhookSms(settings.sms.webhookUrl, settings.sms.webhookToken);
    case 'none':
      return noSms();
  }
}

export interface OutboxEntry {
  phone: string;
  code: string;
  text: string;
  time: number;
}

/** The latest outbox messages, newest first, of one phone or of all. */
export async function readOutbox(db: Database, phone: string | null, limit = 50): Promise<OutboxEntry[]> {
  let q = db.selectFrom('sms_outbox').select(['phone', 'code', 'text', 'created_at']);
  if (phone !== null) q = q.where('phone', '=', phone);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ phone: r.phone, code: r.code, text: r.text, time: r.created_at }));
}
