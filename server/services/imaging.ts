/**
 * Every picture the server decodes or draws (uploads re-encoded, recommendation posters) passes one gate:
 * a few run at once and a bounded number wait; past that a job is refused with `Busy`.
 *
 * A sharp job holds one thread of libuv's pool from start to end, the pool that file reads (the client's
 * files, uploads served, course videos) and compression also wait for. The gate keeps image work to part
 * of it, so a flood of pictures queues here while static files still find a thread.
 */
import sharp from 'sharp';
import { Gate, maxImageConcurrency } from './limits';

// One libvips thread per picture: a few pictures at once then take a few cores, never every core, and
// the event loop and the hashing threads keep theirs. (sharp already picks 1 where glibc's allocator would
// fragment under more threads; saying so here makes it the same on every machine.)
sharp.concurrency(1);
// Operations are cached for a picture read twice; ours are each read once, so a cache only holds memory.
sharp.cache(false);

const imaging = new Gate(Math.min(2, maxImageConcurrency()), 16);

/** Sets how many pictures are worked on at once and how many may wait (`IMAGE_CONCURRENCY`, `IMAGE_QUEUE`). */
export function limitImaging(concurrency: number, queue: number): void {
  imaging.resize(concurrency, queue);
}

/** Runs `job`, the whole of one picture's work with sharp, through the gate; rejects with `Busy` past its queue. */
export function imageWork<T>(job: () => Promise<T>): Promise<T> {
  return imaging.run(job);
}

/** Whether a picture given now would be refused: a request can then be answered before its body is read. */
export function imagingFull(): boolean {
  return imaging.full();
}
