/**
 * The reference server: bare node:http answering every request on a path with one constant body, the
 * exact bytes the real server sent for that path. The parent hands the bodies over before the load starts.
 */
import http from 'node:http';

if (!process.send) throw new Error('started by the bench only');
const send = process.send.bind(process);
const bodies = new Map<string, Buffer>();
/** paths answered "not modified", with the ETag the real server gave */
const notModified = new Map<string, string>();

process.on('message', (m: { path: string; body?: string; status?: 304; etag?: string }) => {
  if (m.status === 304 && m.etag) notModified.set(m.path, m.etag);
  else bodies.set(m.path, Buffer.from(m.body ?? '', 'base64'));
  send({ stored: m.path });
});

const server = http.createServer((req, res) => {
  // the request body is read in full, as the real server must
  req.resume();
  req.on('end', () => {
    const etag = notModified.get(req.url ?? '');
    if (etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    const body = bodies.get(req.url ?? '');
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  send({ port: address.port });
});
process.on('disconnect', () => {
  server.close();
  server.closeAllConnections();
  process.exit(0);
});
