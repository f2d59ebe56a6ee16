import type { Words } from './words';

/** The import preview's third choice: the file merged with this device's household, no round lost. */
export function CombineButton({ words, onCombine }: { words: Words; onCombine(): void }) {
  return (
    <button type="button" id="pc-combine" onClick={onCombine}>
      {words('combine')}
    </button>
  );
}
