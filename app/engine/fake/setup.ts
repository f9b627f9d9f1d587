import { afterEach } from 'vitest';
import { replyProblems, unmountAll } from './mount';

afterEach(() => {
  unmountAll();
  globalThis.localStorage?.clear();
  // a test whose replies do not match what the screen sends proves nothing: it fails, saying why
  const problems = replyProblems();
  if (problems.length > 0)
    throw new Error(`the fake server's replies are wrong:\n  ${problems.join('\n  ')}`);
});
