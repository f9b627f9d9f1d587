/**
 * The page's own request function: a form POST to the server that expects the JSON envelope. Status 0 runs
 * the success action; any other status shows the server's message in an alert, then runs the failure
 * action; a transport failure does nothing.
 */

/** The server's base address for this page, ending in "/": the page's own origin unless built with another. */
const BASE: string = import.meta.env.VITE_REGISTER_API_BASE || `${location.origin}/`;

interface Reply {
  status?: unknown;
  message?: unknown;
}

export async function post(
  path: string,
  fields: Record<string, string>,
  success: () => void,
  failure: () => void = () => {},
): Promise<void> {
  let reply: Reply;
  try {
    const res = await fetch(BASE + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    reply = (await res.json()) as Reply;
  } catch {
    return;
  }
  if (reply && String(reply.status) === '0') {
    success();
    return;
  }
  alert(String(reply?.message ?? ''));
  failure();
}
