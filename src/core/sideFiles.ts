import type { DataDirectory, PlatformConsole } from '../device';
import { isRecord } from '../engine';

// Texts the start could not take over, each kept in a file of its own. A rare path, so it loads only
// when such a text is met.

const SIDE_SLOTS = 3; // side files kept at most; the oldest is reused
const SIDE_INDEX = '.unreadable.index'; // which text each side file holds

/**
 * Keeps a text that could not be taken over in a file of its own that no save touches: one file per
 * distinct text, at most three, the oldest reused for a fourth.
 */
export async function keepUnreadable(
  c: PlatformConsole,
  dir: DataDirectory,
  fileName: string,
  text: string,
): Promise<void> {
  try {
    const index = (await dir.open(fileName + SIDE_INDEX, true))!;
    const kept = parseSideIndex(await index.read());
    const key = `${text.length}:${hashOf(text)}`;
    let slot = kept.find((k) => k.key === key)?.slot;
    if (slot === undefined) {
      const used = new Set(kept.map((k) => k.slot));
      slot = [...Array(SIDE_SLOTS).keys()].find((n) => !used.has(n)) ?? kept.shift()!.slot;
      await index.write(JSON.stringify(kept)); // the slot is out of the index while it is torn
      await (await dir.open(sideName(fileName, slot), true))!.write(text);
      kept.push({ slot, key });
      await index.write(JSON.stringify(kept));
    }
    c.error(`Error (${fileName}): not a readable document; its text was kept in ${sideName(fileName, slot)}`);
  } catch (e) {
    c.error(`Error (${fileName}): not a readable document; keeping it failed: ${String(e)}`);
  }
}

const sideName = (fileName: string, slot: number) => `${fileName}.unreadable-${slot + 1}`;

interface SideEntry {
  slot: number;
  key: string; // length and hash of the text kept
}

/** The side files' index, oldest first; anything else in it is dropped. */
function parseSideIndex(text: string): SideEntry[] {
  let list: unknown;
  try {
    list = JSON.parse(text || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (e): e is SideEntry =>
        isRecord(e) && Number.isInteger(e.slot) && (e.slot as number) >= 0 && (e.slot as number) < SIDE_SLOTS,
    )
    .slice(-SIDE_SLOTS);
}

/** FNV-1a over the UTF-16 units: tells distinct texts apart, together with their length. */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16);
}
