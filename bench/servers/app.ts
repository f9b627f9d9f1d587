/**
 * The real server for the bench, in a process of its own so that the load generator does not share its
 * event loop: the bench's database and client build, on a free port of 127.0.0.1, told to the parent.
 */
import { buildApp } from '../../server/app';
import { benchSettings } from '../data';

const dataDir = process.env.BENCH_DATA_DIR;
const clientDir = process.env.BENCH_CLIENT_DIR;
if (!dataDir || !clientDir || !process.send) throw new Error('started by the bench only');

const app = await buildApp(benchSettings(dataDir, clientDir));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no server address');
process.send({ port: address.port });
process.on('disconnect', () => {
  void app.close().finally(() => process.exit(0));
});
