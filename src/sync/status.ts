import type { Refused } from './HouseholdSync';

export type SyncPhase = 'connecting' | 'active' | 'synced' | 'offline' | 'denied' | 'failed';

/** What the corner shows of the sync; never the credential. */
export interface SyncStatus {
  phase: SyncPhase;
  server: string;
  database: string;
  device: string;
  lastSynced?: number;
  pending: number; // documents written here that the server has not taken yet
  devices: Array<{ name: string; seen: number }>;
  refused: Refused[]; // documents from the server that were not taken
  refusedWrites: number; // documents the server did not take
  error?: string; // the kind of the last failure to reach the server
}
