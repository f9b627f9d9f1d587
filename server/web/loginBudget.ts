/**
 * Logins in flight, bounded before any work. A login costs a password hash, which waits in the hash gate;
 * past the gate's room it would only be refused after its body was read and the database asked. So a
 * login arriving when its client address already has a few in flight, or when the process holds as many
 * as the gate could take, is answered "请稍后再试" at once, before its body is read: a flood then costs a
 * request's headers, and static files and the other operations keep the event loop.
 *
 * The counts are this process's: they bound what it holds at the moment, which is all that matters here
 * (the login guard's tries over time are in the database). A person's own login is one at a time, so a few
 * per address leave room for the people behind one shared address (a shop's network, a carrier's NAT).
 */
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { ErrorCode } from '../../contract/envelope';
import { failure } from '../frame';
import { InFlight } from '../services/limits';
import type { Settings } from '../settings';

const GUARDED = '/miravista/user/login';

/** Adds the bound to the login's route; call before the operations are registered. */
export function registerLoginBudget(app: FastifyInstance, login: Settings['login']): void {
  const budget = new InFlight(login.atOncePerAddress, login.hashConcurrency + login.hashQueue);
  const guard: onRequestHookHandler = (req, reply, done) => {
    const leave = budget.enter(req.ip);
    if (!leave) {
      // the connection ends with the answer: a flooding client pays a new connection for each refusal,
      // instead of spinning refusals as fast as the event loop turns; a person's app just connects again
      reply.header('connection', 'close').send(failure(ErrorCode.General, '请稍后再试'));
      return;
    }
    // answered, failed or broken off: the place is free again
    reply.raw.once('close', leave);
    done();
  };
  app.addHook('onRoute', (route) => {
    if (route.url !== GUARDED) return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [guard, ...own];
  });
}
