import type { App } from '../core';
import type { EnrolFailure, LeftOnServer, SyncConfig } from '../device/sync/couch';
import type { Running } from './live';
import type { SyncStatus } from './status';

// The switch of the sync, small enough for the children's bundle: without a stored credential it reads
// one file and loads nothing more, so a household that never turned sync on makes no request at all.

export const SYNC_FILE = 'sync.json';

let running: Running | undefined;
let current: SyncStatus | undefined;
const listeners = new Set<(status: SyncStatus | undefined) => void>();

const publish = (status: SyncStatus | undefined) => {
  current = status;
  for (const l of listeners) l(status);
};

export const syncStatus = () => current;

export function watchSync(listener: (status: SyncStatus | undefined) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The device's password is kept sealed by the platform, never as it stands; without a way to seal it, sync
// cannot be turned on.
async function readConfig(app: App): Promise<SyncConfig | undefined> {
  const secrets = app.platform.secrets;
  try {
    const file = await (await app.platform.openDataDirectory()).open(SYNC_FILE, false);
    const text = file ? await file.read() : '';
    if (text === '' || !secrets) return undefined;
    const { sealed, ...rest } = JSON.parse(text) as Omit<SyncConfig, 'password'> & { sealed?: unknown };
    if (typeof rest.server !== 'string' || typeof sealed !== 'string') return undefined;
    return { ...rest, password: await secrets.open(sealed) } as SyncConfig;
  } catch {
    return undefined;
  }
}

async function writeConfig(app: App, config: SyncConfig | undefined): Promise<void> {
  let text = '';
  if (config) {
    const { password, ...rest } = config;
    const secrets = app.platform.secrets;
    if (!secrets) throw new Error('no way to keep a credential sealed');
    text = JSON.stringify({ ...rest, sealed: await secrets.seal(password) });
  }
  const file = await (await app.platform.openDataDirectory()).open(SYNC_FILE, text !== '');
  await file?.write(text);
}

/** At start, after the household was read: sync resumes where a grown-up turned it on. Never awaited by the start. */
export async function resumeSync(app: App): Promise<void> {
  if (running || !app.savingEnabled) return;
  const config = await readConfig(app);
  if (!config) return;
  const live = await import('./live');
  running = live.startLive(app, config, publish);
  publish(running.status);
}

/** Turns sync on with a grown-up's account; the password is used once, here, and dropped. */
export async function turnOnSync(
  app: App,
  form: { server: string; database: string; user: string; password: string; device: string },
): Promise<EnrolFailure | undefined> {
  const live = await import('./live');
  const config = await live.enrol(form);
  if (typeof config === 'string') return config;
  await stopSync(app);
  await writeConfig(app, config);
  running = live.startLive(app, config, publish);
  publish(running.status);
  return undefined;
}

/** Stops a running sync and forgets its credential, leaving the server as it is (a new one follows). */
async function stopSync(app: App): Promise<void> {
  const was = running;
  running = undefined;
  await writeConfig(app, undefined);
  await was?.destroy();
}

/**
 * Stops the sync, takes this device off the server as far as its own credential allows, forgets the
 * credential and removes the replica; the household stays as it is. What is left on the server is told.
 */
export async function turnOffSync(app: App): Promise<LeftOnServer | undefined> {
  const was = running;
  running = undefined;
  const config = await readConfig(app);
  await was?.destroy();
  const left = config ? await (await import('./live')).leave(config).catch(() => undefined) : undefined;
  await writeConfig(app, undefined);
  publish(undefined);
  return left;
}
