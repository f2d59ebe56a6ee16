import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import { build } from 'vite';
import { REPO_ROOT } from './chromium';

// A real CouchDB-protocol server for the sync tests: express-pouchdb (the server of pouchdb-server) over
// in-memory databases, on a free loopback port, with CORS for the app's origin, a server admin, and one
// household database whose household user may add devices to it. It can stop and come back on its port
// with everything it held, as a server that goes away for a while does.

const require = createRequire(import.meta.url);

export const ADMIN = { name: 'admin', password: 'admin-secret' };
export const HOUSEHOLD = { name: 'family', password: 'family-secret', database: 'household' };

export interface Couch {
  url: string;
  origin: string;
  /** A request as the server's admin. */
  admin(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  /** A document written straight into the household database, past every check a device makes. */
  putRaw(doc: Record<string, unknown>): Promise<void>;
  /** The household database made anew, empty. */
  reset(): Promise<void>;
  stop(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

// The plugins define properties on the one constructor the module holds: a second server in the same process
// (one bench after another) takes the same constructor, not the plugins again.
let pouch: { defaults(o: object): unknown } | undefined;
const pouchDb = () =>
  (pouch ??= require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-adapter-http'))
    .plugin(require('pouchdb-replication'))
    .plugin(require('pouchdb-mapreduce')));

export async function startCouch(): Promise<Couch> {
  const express = require('express');
  const PouchDB = pouchDb();
  const MemoryPouch = PouchDB.defaults({ adapter: 'memory', prefix: `couch-${process.pid}-${Date.now()}-` });
  const app = express();
  // CORS as a CouchDB set up for the app sends it: the app's origin, the Authorization header.
  app.use(
    (
      req: { headers: Record<string, string>; method: string },
      res: { setHeader(k: string, v: string): void; end(): void },
      next: () => void,
    ) => {
      const origin = req.headers.origin;
      if (origin) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Allow-Credentials', 'true');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE');
        res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Type');
      }
      if (req.method === 'OPTIONS') res.end();
      else next();
    },
  );
  app.use(
    require('express-pouchdb')(MemoryPouch, {
      inMemoryConfig: true,
      logPath: '/dev/null',
      mode: 'fullCouchDB',
      overrideMode: { exclude: ['routes/fauxton'] },
    }),
  );
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  // Listening again while listening would leave the first server out of reach of stop(): it does nothing.
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      if (server) return resolve();
      const s: Server = app.listen(port, '127.0.0.1', () => {
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
      s.on('error', reject);
      s.on('connection', (socket: Socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server) return resolve();
      server.close(() => resolve());
      for (const s of sockets) s.destroy(); // the live feeds' long polls end as a server that goes away ends them
      server = undefined;
    });
  await listen();
  const origin = `http://127.0.0.1:${port}`;
  const auth = `Basic ${Buffer.from(`${ADMIN.name}:${ADMIN.password}`).toString('base64')}`;
  const call = async (method: string, path: string, body?: unknown, authorization?: string) => {
    const r = await fetch(origin + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return { status: r.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  };
  // Out of "admin party": a server admin, the household user, its database (the user its admin).
  await call('PUT', `/_config/admins/${ADMIN.name}`, ADMIN.password);
  await call(
    'PUT',
    `/_users/org.couchdb.user:${HOUSEHOLD.name}`,
    { name: HOUSEHOLD.name, password: HOUSEHOLD.password, roles: [], type: 'user' },
    auth,
  );
  const makeDatabase = async () => {
    await call('PUT', `/${HOUSEHOLD.database}`, undefined, auth);
    const rules = {
      admins: { names: [HOUSEHOLD.name], roles: [] },
      members: { names: [HOUSEHOLD.name], roles: [] },
    };
    await call('PUT', `/${HOUSEHOLD.database}/_security`, rules, auth);
    return new MemoryPouch(HOUSEHOLD.database);
  };
  let db = await makeDatabase();
  return {
    url: origin,
    origin,
    admin: (method, path, body) => call(method, path, body, auth),
    async putRaw(doc) {
      const id = doc._id as string;
      const there = await db.get(id).catch(() => undefined);
      await db.put({ ...doc, ...(there ? { _rev: there._rev } : {}) });
    },
    async reset() {
      await call('DELETE', `/${HOUSEHOLD.database}`, undefined, auth);
      db = await makeDatabase();
    },
    stop,
    resume: listen,
    async close() {
      await stop();
      await db.close().catch(() => {});
    },
  };
}

/** The app built into `outDir` with `origin` the one server its page may connect to, as a family's or a school's build names it. */
export async function buildForServer(origin: string, outDir: string): Promise<void> {
  const before = process.env.TAVRINO_SYNC_SERVER;
  process.env.TAVRINO_SYNC_SERVER = origin;
  try {
    await build({ root: REPO_ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.TAVRINO_SYNC_SERVER;
    else process.env.TAVRINO_SYNC_SERVER = before;
  }
}
