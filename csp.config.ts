// The page's policy lets the app connect to its own origin only. A family or school that syncs with a
// server of its own names that server's origin at build time (TAVRINO_SYNC_SERVER, several separated by
// spaces or commas); the policy then allows exactly those, and the default build allows nothing new.

export const SYNC_SERVER_ENV = 'TAVRINO_SYNC_SERVER';

/** The origins named, checked: http(s) and nothing but scheme, host and port. */
export function syncOrigins(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (value ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url: URL;
    try {
      url = new URL(part);
    } catch {
      throw new Error(`${SYNC_SERVER_ENV}: "${part}" is not an address`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`${SYNC_SERVER_ENV}: "${part}" is not an http(s) address`);
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/** The page with those origins added to its `connect-src`; unchanged without any. */
export function allowConnections(html: string, origins: readonly string[]): string {
  if (origins.length === 0) return html;
  let found = 0;
  const out = html.replace(/(connect-src 'self')/, (all) => {
    found++;
    return `${all} ${origins.join(' ')}`;
  });
  if (found !== 1) throw new Error("index.html: no connect-src 'self' to widen");
  return out;
}
