/**
 * Splits a Set-Cookie value that a stack joined with ", " (fetch's `get`, the native plugins) back
 * into one line per cookie. A comma starts a new cookie only where a `name=` follows it, so the comma
 * of an Expires date stays inside its cookie.
 */
export function splitSetCookie(joined: string | null | undefined): string[] {
  if (joined === null || joined === undefined || joined.trim() === '') return [];
  const cookies: string[] = [];
  let start = 0;
  for (let comma = joined.indexOf(','); comma !== -1; comma = joined.indexOf(',', comma + 1)) {
    const rest = joined.slice(comma + 1);
    const equals = rest.indexOf('=');
    const name = equals === -1 ? '' : rest.slice(0, equals).trim();
    if (name !== '' && !/[\s;,]/.test(name)) {
      cookies.push(joined.slice(start, comma).trim());
      start = comma + 1;
    }
  }
  cookies.push(joined.slice(start).trim());
  return cookies.filter((cookie) => cookie !== '');
}
