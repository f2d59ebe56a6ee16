import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SetupError, setUpServer } from '../../scripts/couch-setup';
import { ADMIN, type Couch, startCouch } from '../browser/couchKit';

// The set-up against a CouchDB-protocol server (the server of pouchdb-server, in memory, on loopback).

let couch: Couch;
beforeAll(async () => {
  couch = await startCouch();
}, 30_000);
afterAll(() => couch.close());

const options = () => ({
  server: couch.url,
  admin: ADMIN.name,
  adminPassword: ADMIN.password,
  database: 'school-3b',
  user: 'teacher',
  userPassword: 'teacher-secret',
  origin: 'https://app.example.org/some/path',
  revsLimit: 20,
});
const as = (name: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`,
});

describe('preparing a server for sync', () => {
  it('makes the database admin-only with the household user as its admin and member, and allows the app origin', async () => {
    const steps = await setUpServer(options());
    expect(steps).toEqual(
      expect.arrayContaining([
        'made the database "school-3b"',
        'made the household user "teacher"',
        '_security of "school-3b": admins teacher; members teacher',
        'CORS: the origin https://app.example.org allowed',
        expect.stringMatching(/^compaction: /),
      ]),
    );
    const security = await couch.admin('GET', '/school-3b/_security');
    expect(security.json).toEqual({
      admins: { names: ['teacher'], roles: [] },
      members: { names: ['teacher'], roles: [] },
    });
    // The household user reads the database and may change its members, as enrolling a device does.
    const own = await fetch(`${couch.url}/school-3b`, { headers: as('teacher', 'teacher-secret') });
    expect(own.status).toBe(200);
    const anonymous = await fetch(`${couch.url}/school-3b/_all_docs`);
    expect(anonymous.status).toBe(401);
    expect((await couch.admin('GET', '/_config/cors/origins')).json).toBe('https://app.example.org');
  });

  it('changes nothing that is right when run again, keeping the user and its password and any device added', async () => {
    await couch.admin('PUT', '/school-3b/_security', {
      admins: { names: ['teacher'], roles: [] },
      members: { names: ['teacher', 'tavrino-abc'], roles: [] },
    });
    const steps = await setUpServer({ ...options(), userPassword: 'another' });
    expect(steps).toContain('household user "teacher": there, its password kept');
    expect(steps).toContain('database "school-3b": there');
    const own = await fetch(`${couch.url}/school-3b`, { headers: as('teacher', 'teacher-secret') });
    expect(own.status).toBe(200);
    expect((await couch.admin('GET', '/school-3b/_security')).json.members).toEqual({
      names: ['teacher', 'tavrino-abc'],
      roles: [],
    });
  });

  it.each([
    ['a wrong admin password', { adminPassword: 'nope' }, /not a server admin/],
    ['no server there', { server: 'http://127.0.0.1:9' }, /does not answer/],
    ['a database name CouchDB refuses', { database: 'Bad Name' }, /not a database name/],
    ['an address that is not http', { server: 'ftp://x' }, /not an http/],
  ])('stops with what is wrong on %s, making nothing', async (_, change, message) => {
    const before = (await couch.admin('GET', '/_all_dbs')).json;
    await expect(setUpServer({ ...options(), database: 'other', ...change })).rejects.toThrow(SetupError);
    await expect(setUpServer({ ...options(), database: 'other', ...change })).rejects.toThrow(message);
    expect((await couch.admin('GET', '/_all_dbs')).json).toEqual(before);
  });
});
