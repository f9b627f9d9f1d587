/**
 * The inviter's id from the page's query: the query is split at "&" and "=" as it stands, without
 * decoding; "" when there is no `id`.
 */
export function inviterId(search: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key === 'id') return value;
  }
  return '';
}
