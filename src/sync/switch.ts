import type { App } from '../core';
import type { EnrolFailure, SyncConfig } from '../device/sync/couch';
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

async function readConfig(app: App): Promise<SyncConfig | undefined> {
  try {
    const file = await (await app.platform.openDataDirectory()).open(SYNC_FILE, false);
    const text = file ? await file.read() : '';
    const config = text === '' ? undefined : (JSON.parse(text) as SyncConfig);
    return typeof config?.server === 'string' && typeof config.password === 'string' ? config : undefined;
  } catch {
    return undefined;
  }
}

async function writeConfig(app: App, text: string): Promise<void> {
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
  await turnOffSync(app);
  await writeConfig(app, JSON.stringify(config));
  running = live.startLive(app, config, publish);
  publish(running.status);
  return undefined;
}

/** Stops the sync, forgets this device's credential and removes its replica; the household stays as it is. */
export async function turnOffSync(app: App): Promise<void> {
  const was = running;
  running = undefined;
  await writeConfig(app, '');
  await was?.destroy();
  publish(undefined);
}
