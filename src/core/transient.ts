import type { SafeFile } from './SafeFile';
import type { SaveQueue } from './SaveQueue';
import type { SummaryStart } from './summaryStart';

/** What a run keeps beside the document (the App's `$$_tmp`): never written. */
export interface Transient {
  fileEntry?: SafeFile; // kept by the read at start; without it nothing is written
  writes: SaveQueue; // the delayed write, the write at once on leaving, the journal
  summary: SummaryStart; // the first screen from the summary beside a large document, and its upkeep
  yielded?: boolean; // a newer copy of the app writes the document now
  storedText?: string; // the text read at start, whose hash the first journal entry names
  painted?: Promise<void>; // the first screen has been painted
}
