// Talking to the household's CouchDB-protocol server: the one-time enrolment of this device with a
// grown-up's account, and the live replication. The grown-up's password is used for the enrolment only
// and never kept; the device keeps a user of its own with a random password.

export interface SyncConfig {
  server: string; // origin and path of the server, no trailing slash
  database: string;
  user: string; // this device's own user
  password: string; // this device's random password, made here
  device: string; // the name shown in the status of every device
}

export type EnrolFailure =
  'badAddress' | 'badDatabase' | 'unreachable' | 'wrongPassword' | 'noDatabase' | 'notAdmin' | 'refused';

export class EnrolError extends Error {
  constructor(readonly failure: EnrolFailure) {
    super(failure);
  }
}

const DB_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

/** The server's address made canonical, or undefined when it is not an http(s) address. */
export function serverAddress(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    if (url.username || url.password || url.search || url.hash) return undefined;
    return url.href.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
}

export const basicAuth = (user: string, password: string) => {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return `Basic ${btoa(text)}`;
};

const randomHex = (bytes: number) =>
  [...crypto.getRandomValues(new Uint8Array(bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');

async function call(url: string, auth: string, method = 'GET', body?: unknown): Promise<Response> {
  try {
    return await fetch(url, {
      method,
      credentials: 'omit', // the device's own credential goes in every request, no cookie is relied on
      headers: { Authorization: auth, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new EnrolError('unreachable');
  }
}

/**
 * Enrols this device: checks the grown-up's account on the database, makes a user for this device alone
 * and adds it to the database's members. What a lost device needs is then one user removed on the server.
 */
export async function enrolDevice(form: {
  server: string;
  database: string;
  user: string;
  password: string;
  device: string;
}): Promise<SyncConfig> {
  const server = serverAddress(form.server);
  if (!server) throw new EnrolError('badAddress');
  const database = form.database.trim();
  if (!DB_NAME.test(database)) throw new EnrolError('badDatabase');
  const grownUp = basicAuth(form.user.trim(), form.password);
  const dbUrl = `${server}/${encodeURIComponent(database)}`;
  const info = await call(dbUrl, grownUp);
  if (info.status === 401 || info.status === 403) throw new EnrolError('wrongPassword');
  if (info.status === 404) throw new EnrolError('noDatabase');
  if (!info.ok) throw new EnrolError('refused');
  const security = await call(`${dbUrl}/_security`, grownUp);
  if (security.status === 401 || security.status === 403) throw new EnrolError('notAdmin');
  if (!security.ok) throw new EnrolError('refused');
  const rules = (await security.json().catch(() => ({}))) as Record<
    string,
    { names?: string[]; roles?: string[] }
  >;
  const user = `tavrino-${randomHex(6)}`;
  const password = randomHex(24);
  const made = await call(`${server}/_users/org.couchdb.user:${user}`, grownUp, 'PUT', {
    name: user,
    password,
    roles: [],
    type: 'user',
  });
  if (!made.ok) throw new EnrolError(made.status === 401 || made.status === 403 ? 'notAdmin' : 'refused');
  const members = { names: [...(rules.members?.names ?? []), user], roles: rules.members?.roles ?? [] };
  const put = await call(`${dbUrl}/_security`, grownUp, 'PUT', { ...rules, members });
  if (!put.ok) throw new EnrolError(put.status === 401 || put.status === 403 ? 'notAdmin' : 'refused');
  const device = form.device.trim().slice(0, 60) || user;
  return { server, database, user, password, device };
}

/** What turning sync off left on the server: this device's membership of the database, its user. */
export interface LeftOnServer {
  server: string;
  database: string;
  user: string;
  member: boolean; // still among the database's members
  account: boolean; // its user still in _users
}

/**
 * Takes this device off the server with its own credential: out of the database's members (which only
 * an admin of the database may change), then its user deleted (which a user may do to itself on some
 * servers). Whatever is left is told, for a grown-up to remove.
 */
export async function leaveServer(config: SyncConfig): Promise<LeftOnServer> {
  const auth = basicAuth(config.user, config.password);
  const dbUrl = `${config.server}/${encodeURIComponent(config.database)}`;
  const left = {
    server: config.server,
    database: config.database,
    user: config.user,
    member: true,
    account: true,
  };
  try {
    const security = await call(`${dbUrl}/_security`, auth);
    if (security.ok) {
      const rules = (await security.json()) as Record<string, { names?: string[]; roles?: string[] }>;
      const names = rules.members?.names ?? [];
      if (!names.includes(config.user)) left.member = false;
      else {
        const members = { ...rules.members, names: names.filter((n) => n !== config.user) };
        left.member = !(await call(`${dbUrl}/_security`, auth, 'PUT', { ...rules, members })).ok;
      }
    }
  } catch {
    // Not reached: both are told.
  }
  try {
    const url = `${config.server}/_users/${encodeURIComponent(`org.couchdb.user:${config.user}`)}`;
    const doc = await call(url, auth);
    const rev = doc.ok ? ((await doc.json()) as { _rev?: unknown })._rev : undefined;
    if (typeof rev === 'string')
      left.account = !(await call(`${url}?rev=${encodeURIComponent(rev)}`, auth, 'DELETE')).ok;
  } catch {
    // Not reached: told.
  }
  return left;
}
