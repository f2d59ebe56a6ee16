import type { Platform, StrayHousehold } from '../device';
import { OTHER_STORE_SUFFIX } from './files';
import { checkHousehold } from './householdRules';
import { replay } from './journalReplay';
import { mergeHouseholds } from './merge/mergeHouseholds';
import { fileErrorMessage, parseDocument, type ReadOutcome } from './parseDocument';
import type { SafeFile } from './SafeFile';

// Only a start that finds a household left in another store needs the merge, so this loads then.

/**
 * The household of the other store merged with the one read, never written over it: the merge is stored,
 * the other store's text kept beside it, and only then is that store emptied. A journal pending for either
 * store is applied onto the one it was written for first (`journalTaken` once the merge holding it is stored).
 */
export async function takeIn(
  platform: Platform,
  fileName: string,
  outcome: ReadOutcome,
  file: SafeFile,
  stray: StrayHousehold,
  journal: string | null = null,
): Promise<ReadOutcome> {
  const c = platform.console;
  let theirs = parseDocument(stray.text);
  const verdict = theirs && checkHousehold(theirs);
  if (!theirs || !verdict?.ok) {
    c.error(`Error (${fileName}): the household of the other store is not readable; it stays there`);
    return outcome;
  }
  let ours = outcome.record;
  let journalTaken = false;
  if (journal !== null) {
    const onTheirs = replay(journal, stray.text, theirs, parseDocument);
    const onOurs =
      onTheirs.ok || outcome.base === undefined
        ? undefined
        : replay(journal, outcome.base, ours, parseDocument);
    if (onTheirs.ok) theirs = onTheirs.record;
    else if (onOurs?.ok) ours = onOurs.record;
    journalTaken = onTheirs.ok || onOurs?.ok === true;
  }
  const merged = ours ? mergeHouseholds(ours, theirs) : theirs;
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
  if (journalTaken) c.warn('Data restored from the journal of a run that ended before its write');
  try {
    await stray.retire();
  } catch (e) {
    c.warn(`Other store not emptied (${String(e)}); its household merges again as nothing new`);
  }
  c.warn(`The household of the other store was merged into ${fileName}`);
  return { ...outcome, record: merged, base: text, journalTaken };
}
