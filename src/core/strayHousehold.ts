import type { Platform, StrayHousehold } from '../device';
import { fileErrorMessage, OTHER_STORE_SUFFIX, parseDocument, type ReadOutcome } from './DocumentReader';
import { mergeHouseholds } from './merge';
import type { SafeFile } from './SafeFile';

// Only a start that finds a household left in another store needs the merge, so this loads then.

/**
 * The household of the other store merged with the one read, never written over it: the merge is stored,
 * the other store's text kept beside it, and only then is that store emptied.
 */
export async function takeIn(
  platform: Platform,
  fileName: string,
  outcome: ReadOutcome,
  file: SafeFile,
  stray: StrayHousehold,
): Promise<ReadOutcome> {
  const c = platform.console;
  const theirs = parseDocument(stray.text);
  if (!theirs) {
    c.error(`Error (${fileName}): the household of the other store is not readable; it stays there`);
    return outcome;
  }
  const merged = outcome.record ? mergeHouseholds(outcome.record, theirs) : theirs;
  const text = JSON.stringify(merged);
  try {
    const dir = await platform.openDataDirectory();
    await (await dir.open(fileName + OTHER_STORE_SUFFIX, true))!.write(stray.text);
    await file.write(text);
  } catch (e) {
    // The other store keeps its household, and the next start tries again; the merge is idempotent.
    c.error(`Error (${fileName}): the merged household could not be stored (${fileErrorMessage(e)})`);
    return { ...outcome, record: merged };
  }
  try {
    await stray.retire();
  } catch (e) {
    c.warn(`Other store not emptied (${String(e)}); its household merges again as nothing new`);
  }
  c.warn(`The household of the other store was merged into ${fileName}`);
  return { ...outcome, record: merged, base: text };
}
