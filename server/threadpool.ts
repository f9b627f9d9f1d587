/**
 * Imported first by the server's entry, before anything touches the thread pool: file reads, compression
 * and DNS get a pool well larger than the few password hashes allowed to run at once, so a flood of
 * logins cannot keep static files waiting. An explicit UV_THREADPOOL_SIZE wins.
 */
process.env.UV_THREADPOOL_SIZE ??= '16';
