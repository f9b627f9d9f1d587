/**
 * The flood's own process (see flood.ts): told what to flood, it builds its requests, says it is ready,
 * floods when told to, and answers what the server's answers were.
 */
import { buildFlood, type FloodSpec, runFlood } from './flood';

if (!process.send) throw new Error('started by the bench only');
const send = process.send.bind(process);

process.once('message', async (m: { url: string; spec: FloodSpec; duration: number }) => {
  const flood = await buildFlood(m.spec);
  process.once('message', async () => {
    send({ outcome: await runFlood(m.url, flood, m.duration) });
  });
  send({ name: flood.name });
});
process.on('disconnect', () => process.exit(0));
