// Prepares a CouchDB server (3.x, or one speaking its HTTP API) for a household's sync, over HTTP only:
// the database, its _security (admins only: the household user its admin and member, nobody else), the
// household user, CORS for the app's origin, a revision limit, and a note on compaction.
//
//   npm run couch:setup -- --server https://couch.example.org:6984 --admin admin \
//     [--database household] [--user family] [--origin https://app.example.org] [--revs-limit 20]
//
// The server admin's password is read from COUCH_ADMIN_PASSWORD, else asked for on the terminal; the
// household user's from HOUSEHOLD_PASSWORD, else asked for too; no password is printed. Running it again changes
// nothing that is already right and keeps an existing household user's password.

import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface SetupOptions {
  server: string;
  admin: string;
  adminPassword: string;
  database: string;
  user: string;
  userPassword: string;
  origin?: string;
  revsLimit: number;
}

export class SetupError extends Error {}

const DB_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

/** The steps taken, one line each; throws a SetupError, with what to do, when one cannot be taken. */
export async function setUpServer(o: SetupOptions): Promise<string[]> {
  const server = o.server.replace(/\/+$/, '');
  if (!/^https?:\/\//.test(server)) throw new SetupError(`not an http(s) address: ${o.server}`);
  if (!DB_NAME.test(o.database)) throw new SetupError(`not a database name: ${o.database}`);
  const auth = `Basic ${Buffer.from(`${o.admin}:${o.adminPassword}`).toString('base64')}`;
  const call = async (method: string, path: string, body?: unknown) => {
    let r: Response;
    try {
      r = await fetch(server + path, {
        method,
        headers: { Authorization: auth, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new SetupError(`the server does not answer at ${server} (${(e as Error).message})`);
    }
    const text = await r.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = text;
    }
    return { status: r.status, ok: r.ok, json: json as Record<string, unknown> | undefined };
  };
  const steps: string[] = [];
  const db = `/${encodeURIComponent(o.database)}`;

  const session = await call('GET', '/_session');
  const roles = ((session.json?.userCtx as { roles?: unknown[] } | undefined)?.roles ?? []) as unknown[];
  if (session.status === 401 || !roles.includes('_admin'))
    throw new SetupError(`"${o.admin}" is not a server admin of ${server}, or the password is wrong`);

  // CouchDB 3 leaves _users to be made by its set-up; a server without it cannot hold the devices' users.
  const users = await call('PUT', '/_users');
  steps.push(users.ok ? 'made the _users database' : '_users database: there');

  const made = await call('PUT', db);
  if (made.ok) steps.push(`made the database "${o.database}"`);
  else if (made.status === 412) steps.push(`database "${o.database}": there`);
  else throw new SetupError(`could not make the database "${o.database}" (HTTP ${made.status})`);

  const userPath = `/_users/${encodeURIComponent(`org.couchdb.user:${o.user}`)}`;
  const there = await call('GET', userPath);
  if (there.ok) steps.push(`household user "${o.user}": there, its password kept`);
  else {
    const put = await call('PUT', userPath, {
      name: o.user,
      password: o.userPassword,
      roles: [],
      type: 'user',
    });
    if (!put.ok) throw new SetupError(`could not make the user "${o.user}" (HTTP ${put.status})`);
    steps.push(`made the household user "${o.user}"`);
  }

  // Admin-only: the household user is the database's admin (so it may add each device as a member) and
  // its member; nobody else, no role, reads or writes it.
  const security = await call('GET', `${db}/_security`);
  const rules = (security.ok && security.json ? security.json : {}) as Record<
    string,
    { names?: string[]; roles?: string[] }
  >;
  const keep = (names: string[] | undefined) => [...new Set([...(names ?? []), o.user])];
  const next = {
    admins: { names: keep(rules.admins?.names), roles: rules.admins?.roles ?? [] },
    members: { names: keep(rules.members?.names), roles: rules.members?.roles ?? [] },
  };
  const put = await call('PUT', `${db}/_security`, next);
  if (!put.ok) throw new SetupError(`could not write the _security of "${o.database}" (HTTP ${put.status})`);
  steps.push(
    `_security of "${o.database}": admins ${next.admins.names.join(', ')}; members ${next.members.names.join(', ')}`,
  );

  if (o.origin) {
    const origin = new URL(o.origin).origin;
    await setConfig(call, 'chttpd', 'enable_cors', 'true');
    await setConfig(call, 'httpd', 'enable_cors', 'true');
    const origins = await setConfig(call, 'cors', 'origins', origin);
    await setConfig(call, 'cors', 'headers', 'accept, authorization, content-type, origin, referer');
    await setConfig(call, 'cors', 'methods', 'GET, PUT, POST, HEAD, DELETE');
    steps.push(
      origins
        ? `CORS: the origin ${origin} allowed`
        : `CORS: this server took no setting; allow ${origin} yourself`,
    );
  } else steps.push('CORS: no --origin given; the app served from another origin cannot reach the server');

  const limit = await call('PUT', `${db}/_revs_limit`, o.revsLimit);
  steps.push(
    limit.ok
      ? `_revs_limit of "${o.database}": ${o.revsLimit}`
      : `_revs_limit: this server does not take one (HTTP ${limit.status}); it keeps its own limit`,
  );
  steps.push(
    `compaction: each round is a new document that never changes, so old revisions come only from the small ` +
      `player and device documents; CouchDB 3 compacts by itself (its compaction daemon), or run ` +
      `POST ${server}${db}/_compact now and then`,
  );
  return steps;
}

/** A setting of the server's configuration; CouchDB 3 keeps it per node, older servers at /_config. */
async function setConfig(
  call: (m: string, p: string, b?: unknown) => Promise<{ ok: boolean; status: number }>,
  section: string,
  key: string,
  value: string,
): Promise<boolean> {
  const path = `/_config/${section}/${key}`;
  if ((await call('PUT', `/_node/_local${path}`, value)).ok) return true;
  return (await call('PUT', path, value)).ok;
}

function argsOf(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) throw new SetupError(`unexpected argument: ${a}`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new SetupError(`${a} needs a value`);
    out[a.slice(2)] = value;
    i++;
  }
  return out;
}

async function ask(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // The answer is not echoed.
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
    if (s.includes(question)) process.stdout.write(s);
  };
  const answer = await new Promise<string>((done) => rl.question(question, done));
  rl.close();
  process.stdout.write('\n');
  return answer;
}

async function main(): Promise<void> {
  const args = argsOf(process.argv.slice(2));
  if (!args.server || !args.admin)
    throw new SetupError('usage: npm run couch:setup -- --server URL --admin NAME');
  const adminPassword = process.env.COUCH_ADMIN_PASSWORD ?? (await ask(`Password of ${args.admin}: `));
  const user = args.user ?? 'family';
  const userPassword =
    process.env.HOUSEHOLD_PASSWORD ??
    (await ask(`Password for the household user ${user} (kept if it exists): `));
  if (!userPassword) throw new SetupError("the household user's password may not be empty");
  const steps = await setUpServer({
    server: args.server,
    admin: args.admin,
    adminPassword,
    database: args.database ?? 'household',
    user,
    userPassword,
    origin: args.origin,
    revsLimit: Number(args['revs-limit'] ?? 20),
  });
  for (const s of steps) console.log(`- ${s}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  main().catch((e) => {
    console.error(e instanceof SetupError ? `couch:setup: ${e.message}` : e);
    process.exit(1);
  });
