// After optional blanks, a cookie name (an HTTP token) and "=", as each cookie begins; or the next
// comma or the end, where an empty value was joined in
const COOKIE_START = /[ \t]*(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+[ \t]*=|,|$)/y;

/**
 * The Set-Cookie values in one header value where Android's HTTP stack joined several with ", ".
 * A comma begins a new cookie only where a cookie name and "=" follow it: the comma of an Expires
 * date ("Expires=Wed, 21 Oct 2026 07:28:00 GMT") is followed by the day and a blank, and stays.
 * Values are trimmed; empty ones are left out.
 */
export function splitSetCookie(joined: string): string[] {
  const values: string[] = [];
  let start = 0;
  for (
    let comma = joined.indexOf(",");
    comma !== -1;
    comma = joined.indexOf(",", comma + 1)
  ) {
    COOKIE_START.lastIndex = comma + 1;
    if (!COOKIE_START.test(joined)) continue;
    values.push(joined.slice(start, comma));
    start = comma + 1;
  }
  values.push(joined.slice(start));
  return values.map((value) => value.trim()).filter((value) => value !== "");
}
