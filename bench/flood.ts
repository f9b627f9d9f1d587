/**
 * A login flood: many clients at once posting logins for phones that have no account (each costs a full
 * password hash), while one client keeps asking for a static file and for the catalogue. The floods come
 * from many addresses (X-Forwarded-For, which the bench's server believes), as a spread-out attack would,
 * so the per-address limit does not simply cut them off and the hashing bound is what is measured. The
 * figures are each one's latency alone and during the flood, from the same run.
 */
import autocannon from 'autocannon';

export const FLOOD_CONNECTIONS = 64;

export interface Latency {
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

export interface FloodFigures {
  staticPath: string;
  staticAlone: Latency;
  staticFlooded: Latency;
  listAlone: Latency;
  listFlooded: Latency;
  /** logins answered during the flood, and how many of them were "请稍后再试" */
  logins: number;
  busy: number;
}

interface Probe {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  duration: number;
}

function probe(p: Probe): Promise<Latency> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: p.url,
        method: p.method,
        ...(p.body ? { body: p.body, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
        connections: 1,
        pipelining: 1,
        duration: p.duration,
      },
      (error, r) => {
        if (error) return reject(error);
        resolve({
          p50: r.latency.p50,
          p99: r.latency.p99,
          requests: r.requests.total,
          failures: r.errors + r.timeouts + r.non2xx,
        });
      },
    );
  });
}

function flood(url: string, duration: number): Promise<{ logins: number; busy: number }> {
  let n = 0;
  let busy = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `${url}/miravista/user/login`,
        connections: FLOOD_CONNECTIONS,
        pipelining: 1,
        duration,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              n += 1;
              const phone = `139${String(n).padStart(8, '0')}`;
              return {
                ...req,
                headers: {
                  'content-type': 'application/x-www-form-urlencoded',
                  'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
                },
                body: `phone=${phone}&password=flood${n}`,
              };
            },
            onResponse: (_status, body) => {
              if (body.includes('请稍后再试')) busy += 1;
            },
          },
        ],
      },
      (error, r) => (error ? reject(error) : resolve({ logins: r.requests.total, busy })),
    );
    void instance;
  });
}

export async function benchFlood(o: {
  url: string;
  staticPath: string;
  listBody: string;
  duration: number;
}): Promise<FloodFigures> {
  const staticProbe: Probe = { url: o.url + o.staticPath, method: 'GET', duration: o.duration };
  const listProbe: Probe = {
    url: `${o.url}/miravista/goods/getlist`,
    method: 'POST',
    body: o.listBody,
    duration: o.duration,
  };
  // warm code first
  await probe({ ...staticProbe, duration: 1 });
  await probe({ ...listProbe, duration: 1 });
  const staticAlone = await probe(staticProbe);
  const listAlone = await probe(listProbe);
  const flooding = flood(o.url, o.duration * 2 + 2);
  await new Promise((r) => setTimeout(r, 1000));
  const [staticFlooded, listFlooded] = [await probe(staticProbe), await probe(listProbe)];
  const { logins, busy } = await flooding;
  return { staticPath: o.staticPath, staticAlone, staticFlooded, listAlone, listFlooded, logins, busy };
}
