import type { App } from '../core';
import {
  EnrolError,
  type EnrolFailure,
  enrolDevice,
  type LeftOnServer,
  leaveServer,
  type SyncConfig,
} from '../device/sync/couch';
import { type Link, openLink } from '../device/sync/pouchLive';
import { appHost } from './appHost';
import { HouseholdSync } from './HouseholdSync';
import { DEVICE_PREFIX, screenAnswer } from './mapping';
import type { SyncStatus } from './status';

// Loaded only when sync is on: PouchDB and everything that runs the replication.

export interface Running {
  status: SyncStatus;
  stop(): Promise<void>;
  destroy(): Promise<void>;
}

export async function enrol(form: Parameters<typeof enrolDevice>[0]): Promise<SyncConfig | EnrolFailure> {
  try {
    return await enrolDevice(form);
  } catch (e) {
    return e instanceof EnrolError ? e.failure : 'refused';
  }
}

/** This device taken off the server as far as its own credential allows; what is left, told. */
export async function leave(config: SyncConfig): Promise<LeftOnServer | undefined> {
  const left = await leaveServer(config);
  return left.member || left.account ? left : undefined;
}

/** Starts the sync of this app's household; `changed` runs after every change of the status. */
export function startLive(app: App, config: SyncConfig, changed: (status: SyncStatus) => void): Running {
  const status: SyncStatus = {
    phase: 'connecting',
    server: config.server,
    database: config.database,
    device: config.device,
    pending: 0,
    devices: [],
    refused: [],
    refusedWrites: 0,
  };
  const pending = new Set<string>();
  const tell = () => {
    status.pending = pending.size;
    changed({ ...status });
  };
  let link: Link | undefined;
  const devices = async () => {
    const docs = await link!.replica.read(await link!.replica.ids(DEVICE_PREFIX));
    status.devices = docs
      .filter((d) => d.id.startsWith(DEVICE_PREFIX))
      .map((d) => d.body as { name?: unknown; seen?: unknown })
      .filter((b) => typeof b.name === 'string' && typeof b.seen === 'number')
      .map((b) => ({ name: b.name as string, seen: b.seen as number }))
      .sort((a, b) => b.seen - a.seen);
  };
  const c = app.platform.console;
  const session = new HouseholdSync(
    appHost(app),
    {
      read: (ids) => link!.replica.read(ids),
      readRevisions: (id, revs) => link!.replica.readRevisions(id, revs),
      ids: (prefix) => link!.replica.ids(prefix),
      writeNew: async (docs) => {
        await link!.replica.writeNew(docs);
        for (const [id] of docs) pending.add(id);
      },
      write: async (id, body, rev) => {
        await link!.replica.write(id, body, rev);
        pending.add(id);
      },
      resolve: async (id, body, rev, losers) => {
        await link!.replica.resolve(id, body, rev, losers);
        pending.add(id);
      },
    },
    (refused) => {
      status.refused = refused;
      if (refused.length > 0) c.error(`Sync: ${refused.length} document(s) from the server not taken`);
      tell();
    },
    (e) => c.error(`Sync: ${e instanceof Error ? e.name : 'failure'}`),
  );
  link = openLink(
    config,
    {
      phase(phase, error) {
        status.phase = phase;
        status.error = error;
        if (phase === 'synced') {
          status.lastSynced = Date.now();
          pending.clear();
        }
        void devices().then(tell, tell);
      },
      pulled(ids) {
        void session.changed(ids).then(devices).then(tell, tell);
      },
      pushed(ids) {
        for (const id of ids) pending.delete(id);
        tell();
      },
      refusedWrite() {
        status.refusedWrites++;
        tell();
      },
    },
    screenAnswer,
  );
  const deviceDoc = `${DEVICE_PREFIX}${config.user}`;
  const seen = async () => {
    const [there] = await link!.replica.read([deviceDoc]);
    await link!.replica.write(
      deviceDoc,
      { kind: 'device', name: config.device, seen: Date.now() },
      there?.rev,
    );
    pending.add(deviceDoc);
  };
  void seen().catch(() => {});
  const previous = app.onSaved;
  app.onSaved = () => {
    previous?.();
    void session.saved().then(tell, tell);
  };
  void session.start().then(tell, tell);
  const detach = () => {
    if (app.onSaved !== undefined) app.onSaved = previous;
  };
  return {
    status,
    async stop() {
      detach();
      await link?.stop();
    },
    async destroy() {
      detach();
      await link?.destroy();
    },
  };
}
