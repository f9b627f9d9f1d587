/** The development SMS outbox as tests read it; the server tests' harness and the browser journeys share it. */

/** The newest code the development outbox holds for `phone`; fails the test when it holds none. */
export async function outboxCode(url: string, phone: string): Promise<string> {
  const res = await fetch(`${url}/dev/outbox.json?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`outbox answered HTTP ${res.status}`);
  // the outbox lists the newest first
  const list = (await res.json()) as { code: string }[];
  const code = list[0]?.code;
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}
