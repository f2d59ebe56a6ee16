// Prepares a class on a CouchDB server through its HTTP API, as the server's admin: a class is a household,
// so first the household set-up (couch-setup.ts) with the tablets' account as its household user (the
// database's admin, which enrols each tablet as a family's sync does); then the teacher's account (a
// member by its role, so it may read) and a validate function that refuses every write made with the
// teacher's role. Run again, it keeps what is there and adds what is missing.
//
//   npm run class:setup -- --server https://couch.example.org --admin NAME --class class-4b \
//     --teacher ms-lee [--tablets class-4b-tablets] [--origin https://app.example.org]
//
// Passwords are asked for on the terminal without echo (or read from TAVRINO_ADMIN_PASSWORD,
// TAVRINO_TABLETS_PASSWORD, TAVRINO_TEACHER_PASSWORD) and are never printed or written anywhere.

import { SetupError, setUpServer } from './couch-setup';

export const TEACHER_ROLE = 'tavrino-teacher';
export const READONLY_DESIGN = '_design/readonly-teacher';

// Written as CouchDB runs it: plain ES5, the user's context as the third argument. An admin of the server
// keeps every right; the role alone decides, so a teacher's account that is also named elsewhere still
// cannot write.
export const VALIDATE_DOC_UPDATE = `function (newDoc, oldDoc, userCtx) {
  var roles = (userCtx && userCtx.roles) || [];
  if (roles.indexOf('_admin') !== -1) return;
  if (roles.indexOf('${TEACHER_ROLE}') !== -1)
    throw { forbidden: 'The teacher account reads this class and never writes to it.' };
}`;

export interface ClassSetup {
  server: string; // origin and path, no trailing slash
  admin: { name: string; password: string };
  database: string;
  tablets: { name: string; password: string }; // the account a grown-up enrols each tablet with
  teacher: { name: string; password: string };
  origin?: string; // the app's origin, allowed by CORS
  revsLimit?: number;
}

type Call = (
  method: string,
  path: string,
  body?: unknown,
) => Promise<{ status: number; json: Record<string, unknown> }>;

function caller(setup: ClassSetup): Call {
  const auth = `Basic ${Buffer.from(`${setup.admin.name}:${setup.admin.password}`).toString('base64')}`;
  return async (method, path, body) => {
    const answer = await fetch(setup.server + path, {
      method,
      headers: { Authorization: auth, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    let json: Record<string, unknown> = {};
    try {
      json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {}
    return { status: answer.status, json };
  };
}

const fail = (what: string, r: { status: number; json: Record<string, unknown> }) =>
  new SetupError(`${what}: HTTP ${r.status} ${String(r.json.reason ?? r.json.error ?? '')}`.trim());

/**
 * Sets the class up: the household set-up for the class database with the tablets' account as its
 * household user, then the teacher. Returns one line per step, with no secret in any of them.
 */
export async function setUpClass(setup: ClassSetup): Promise<string[]> {
  const done = await setUpServer({
    server: setup.server,
    admin: setup.admin.name,
    adminPassword: setup.admin.password,
    database: setup.database,
    user: setup.tablets.name,
    userPassword: setup.tablets.password,
    origin: setup.origin,
    revsLimit: setup.revsLimit ?? 20,
  });
  const call = caller(setup);
  const db = `/${encodeURIComponent(setup.database)}`;
  const path = `/_users/${encodeURIComponent(`org.couchdb.user:${setup.teacher.name}`)}`;
  const there = await call('GET', path);
  if (there.status === 200) {
    const had = Array.isArray(there.json.roles) ? (there.json.roles as string[]) : [];
    if (!had.includes(TEACHER_ROLE)) {
      const put = await call('PUT', path, { ...there.json, roles: [...had, TEACHER_ROLE] });
      if (put.status >= 300) throw fail(`teacher "${setup.teacher.name}"`, put);
    }
    done.push(`teacher "${setup.teacher.name}": there, its password kept, role ${TEACHER_ROLE}`);
  } else {
    const { name, password } = setup.teacher;
    const made = await call('PUT', path, { name, password, roles: [TEACHER_ROLE], type: 'user' });
    if (made.status >= 300) throw fail(`teacher "${name}"`, made);
    done.push(`made the teacher "${name}" with the role ${TEACHER_ROLE}`);
  }
  // The teacher reads as a member by the role, and is never the database's admin (who could replace the
  // validate function).
  const security = await call('GET', `${db}/_security`);
  const rules = security.status === 200 ? security.json : {};
  const members = (rules.members ?? {}) as { names?: string[]; roles?: string[] };
  const put = await call('PUT', `${db}/_security`, {
    ...rules,
    members: { names: members.names ?? [], roles: [...new Set([...(members.roles ?? []), TEACHER_ROLE])] },
  });
  if (put.status >= 300) throw fail('_security', put);
  done.push(`_security of "${setup.database}": the role ${TEACHER_ROLE} a member`);
  const design = await call('GET', `${db}/${READONLY_DESIGN}`);
  const wrote = await call('PUT', `${db}/${READONLY_DESIGN}`, {
    _id: READONLY_DESIGN,
    validate_doc_update: VALIDATE_DOC_UPDATE,
    ...(design.status === 200 ? { _rev: design.json._rev } : {}),
  });
  if (wrote.status >= 300) throw fail(READONLY_DESIGN, wrote);
  done.push(`${READONLY_DESIGN}: document writes with the role ${TEACHER_ROLE} refused`);
  return done;
}

function argument(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

/** A password from the environment, or typed on the terminal with nothing shown. */
async function secret(env: string, prompt: string): Promise<string> {
  const given = process.env[env];
  if (given) return given;
  if (!process.stdin.isTTY) throw new Error(`${env} is not set and there is no terminal to ask on`);
  process.stdout.write(prompt);
  process.stdin.setRawMode(true);
  process.stdin.resume();
  let typed = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      for (const c of chunk.toString('utf8')) {
        if (c === '\r' || c === '\n') {
          process.stdin.setRawMode(false);
          process.stdin.pause();
          process.stdin.off('data', onData);
          process.stdout.write('\n');
          return resolve(typed);
        }
        if (c === '\u0003') return reject(new Error('cancelled'));
        typed = c === '\u007f' ? typed.slice(0, -1) : typed + c;
      }
    };
    process.stdin.on('data', onData);
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const server = argument(args, 'server')?.replace(/\/+$/, '');
  const admin = argument(args, 'admin');
  const database = argument(args, 'class');
  const tablets = argument(args, 'tablets') ?? (database ? `${database}-tablets` : undefined);
  const teacher = argument(args, 'teacher');
  const origin = argument(args, 'origin');
  if (!server || !admin || !database || !tablets || !teacher) {
    console.error(
      'usage: npm run class:setup -- --server URL --admin NAME --class DATABASE --teacher NAME [--tablets NAME] [--origin URL]',
    );
    process.exit(2);
  }
  const setup: ClassSetup = {
    server,
    database,
    admin: { name: admin, password: await secret('TAVRINO_ADMIN_PASSWORD', `password of ${admin}: `) },
    tablets: {
      name: tablets,
      password: await secret('TAVRINO_TABLETS_PASSWORD', `password for ${tablets}: `),
    },
    teacher: {
      name: teacher,
      password: await secret('TAVRINO_TEACHER_PASSWORD', `password for ${teacher}: `),
    },
    origin,
  };
  for (const line of await setUpClass(setup)) console.log(`- ${line}`);
  console.log('An existing user keeps its password.');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
