import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READONLY_DESIGN, setUpClass, TEACHER_ROLE } from '../../scripts/class-setup';
import { setUpServer } from '../../scripts/couch-setup';
import { ADMIN, type Couch, startCouch } from '../browser/couchKit';

// The class set-up against a CouchDB-protocol server (the server of pouchdb-server, in memory, on loopback).

let couch: Couch;
beforeAll(async () => {
  couch = await startCouch();
}, 30_000);
afterAll(() => couch.close());

const TABLETS = { name: 'class-3b-tablets', password: 'tablets-secret' };
const TEACHER = { name: 'mr-okafor', password: 'teacher-secret' };
const setup = () => ({
  server: couch.url,
  admin: ADMIN,
  database: 'class-3b',
  tablets: TABLETS,
  teacher: TEACHER,
});
const as = (who: { name: string; password: string }) => ({
  Authorization: `Basic ${Buffer.from(`${who.name}:${who.password}`).toString('base64')}`,
  'Content-Type': 'application/json',
});
const put = (who: { name: string; password: string }, id: string) =>
  fetch(`${couch.url}/class-3b/${id}`, {
    method: 'PUT',
    headers: as(who),
    body: '{"kind":"device","seen":1,"name":"x"}',
  });

describe('preparing a class', () => {
  it('lets the teacher read the class and refuses every write of the teacher, while the tablets write', async () => {
    const steps = await setUpClass(setup());
    expect(steps).toEqual(
      expect.arrayContaining([`made the teacher "${TEACHER.name}" with the role ${TEACHER_ROLE}`]),
    );
    expect((await fetch(`${couch.url}/class-3b`, { headers: as(TEACHER) })).status).toBe(200);
    expect((await put(TEACHER, 'device:t')).status).toBe(403);
    expect((await put(TABLETS, 'device:t')).status).toBe(201);
    // Nor can the teacher take the validate function away.
    const design = await couch.admin('GET', `/class-3b/${READONLY_DESIGN}`);
    const replace = await fetch(`${couch.url}/class-3b/${READONLY_DESIGN}`, {
      method: 'PUT',
      headers: as(TEACHER),
      body: JSON.stringify({ _rev: design.json._rev, validate_doc_update: 'function () {}' }),
    });
    expect(replace.status).toBeGreaterThanOrEqual(401);
    const security = await couch.admin('GET', '/class-3b/_security');
    expect(security.json).toMatchObject({
      admins: { names: [TABLETS.name] },
      members: { names: [TABLETS.name], roles: [TEACHER_ROLE] },
    });
  });

  it('run again, or after the household set-up, keeps every right and every password as it was', async () => {
    await setUpClass(setup());
    const before = await couch.admin('GET', '/class-3b/_security');
    await setUpClass({ ...setup(), teacher: { ...TEACHER, password: 'another' } });
    await setUpServer({
      server: couch.url,
      admin: ADMIN.name,
      adminPassword: ADMIN.password,
      database: 'class-3b',
      user: TABLETS.name,
      userPassword: 'another',
      revsLimit: 20,
    });
    expect((await couch.admin('GET', '/class-3b/_security')).json).toEqual(before.json);
    expect((await fetch(`${couch.url}/class-3b`, { headers: as(TEACHER) })).status).toBe(200);
    expect((await put(TEACHER, 'device:u')).status).toBe(403);
  });

  it('gives the teacher role to an existing account without changing its password', async () => {
    const known = { name: 'ms-park', password: 'park-secret' };
    await couch.admin('PUT', '/_users/org.couchdb.user:ms-park', {
      name: known.name,
      password: known.password,
      roles: [],
      type: 'user',
    });
    await setUpClass({ ...setup(), teacher: { name: known.name, password: 'ignored' } });
    expect((await fetch(`${couch.url}/class-3b`, { headers: as(known) })).status).toBe(200);
    expect((await put(known, 'device:v')).status).toBe(403);
  });
});
