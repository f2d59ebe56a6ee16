import type { SecretBox } from '../Platform';
import { basicAuth, serverAddress } from '../sync/couch';

// The teacher's credential for each class, remembered by this browser: the password sealed as the sync seals
// a device's (a key the page cannot read out), never in clear; the name of the class shown last.

export interface TeacherCredential {
  server: string;
  database: string;
  user: string;
  password: string;
}

export type SignInFailure =
  | 'badAddress'
  | 'badDatabase'
  | 'unreachable'
  | 'wrongPassword' // the server knows no such name and password
  | 'notMember' // the name is known but may not read this class (never was, or no longer is)
  | 'noDatabase'
  | 'refused';

export interface KnownClass {
  key: string; // server and database
  server: string;
  database: string;
  user: string;
  sealed: string; // the password, sealed
  received?: number; // when the copy was last up to date with the server
}

export interface ClassList {
  last?: string; // key of the class shown last
  classes: KnownClass[];
}

export const CLASSES_KEY = 'tavrino-classes';
const DB_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

export const classKey = (server: string, database: string) => `${server}/${database}`;

/** Checks the credential on the class database with one read; nothing is written. */
export async function checkTeacher(form: TeacherCredential): Promise<TeacherCredential | SignInFailure> {
  const server = serverAddress(form.server);
  if (!server) return 'badAddress';
  const database = form.database.trim();
  if (!DB_NAME.test(database)) return 'badDatabase';
  const credential = { server, database, user: form.user.trim(), password: form.password };
  const read = (path: string) =>
    fetch(`${server}/${path}`, {
      credentials: 'omit',
      headers: { Authorization: basicAuth(credential.user, credential.password), Accept: 'application/json' },
    });
  let answer: Response;
  try {
    answer = await read(encodeURIComponent(database));
    // Some servers answer a known name that is no member with 401, as they answer a wrong password: the
    // session tells the two apart.
    if (answer.status === 401)
      return (await signedInAs(await read('_session'))) === credential.user ? 'notMember' : 'wrongPassword';
  } catch {
    return 'unreachable';
  }
  if (answer.status === 403) return 'notMember';
  if (answer.status === 404) return 'noDatabase';
  if (!answer.ok) return 'refused';
  return credential;
}

async function signedInAs(session: Response): Promise<string | undefined> {
  if (!session.ok) return undefined;
  const body = (await session.json().catch(() => ({}))) as { userCtx?: { name?: unknown } };
  return typeof body.userCtx?.name === 'string' ? body.userCtx.name : undefined;
}

export function readClasses(storage: Storage): ClassList {
  try {
    const list = JSON.parse(storage.getItem(CLASSES_KEY) ?? 'null') as ClassList | null;
    if (!list || !Array.isArray(list.classes)) return { classes: [] };
    return {
      last: typeof list.last === 'string' ? list.last : undefined,
      classes: list.classes.filter(
        (c) =>
          typeof c?.key === 'string' &&
          typeof c.server === 'string' &&
          typeof c.database === 'string' &&
          typeof c.user === 'string' &&
          typeof c.sealed === 'string',
      ),
    };
  } catch {
    return { classes: [] };
  }
}

export function writeClasses(storage: Storage, list: ClassList): void {
  storage.setItem(CLASSES_KEY, JSON.stringify(list));
}

/** The class remembered with its password sealed, and made the one shown. */
export async function rememberClass(
  storage: Storage,
  secrets: SecretBox,
  credential: TeacherCredential,
): Promise<ClassList> {
  const key = classKey(credential.server, credential.database);
  const sealed = await secrets.seal(credential.password);
  const list = readClasses(storage);
  const before = list.classes.find((c) => c.key === key);
  const known: KnownClass = {
    key,
    server: credential.server,
    database: credential.database,
    user: credential.user,
    sealed,
    ...(before?.received !== undefined && before.user === credential.user
      ? { received: before.received }
      : {}),
  };
  const next = { last: key, classes: [...list.classes.filter((c) => c.key !== key), known] };
  writeClasses(storage, next);
  return next;
}

/** The credential of a remembered class, or undefined when its seal can no longer be opened here. */
export async function openClass(
  secrets: SecretBox,
  known: KnownClass,
): Promise<TeacherCredential | undefined> {
  try {
    const password = await secrets.open(known.sealed);
    return { server: known.server, database: known.database, user: known.user, password };
  } catch {
    return undefined;
  }
}

export function updateClass(storage: Storage, key: string, change: Partial<KnownClass>): ClassList {
  const list = readClasses(storage);
  const next = { ...list, classes: list.classes.map((c) => (c.key === key ? { ...c, ...change } : c)) };
  writeClasses(storage, next);
  return next;
}

export function showClass(storage: Storage, key: string): ClassList {
  const next = { ...readClasses(storage), last: key };
  writeClasses(storage, next);
  return next;
}

/** Forgets a class on this browser: its credential and the choice; the copy is removed by the caller. */
export function forgetClass(storage: Storage, key: string): ClassList {
  const list = readClasses(storage);
  const classes = list.classes.filter((c) => c.key !== key);
  const next = { last: list.last === key ? classes[0]?.key : list.last, classes };
  writeClasses(storage, next);
  return next;
}
