import type { CSSProperties } from 'preact';
import type { LevelRow } from '../../players';
import { label, type Named } from '../l10n';

/** An icon; with a label it is a named picture, without one assistive technology skips it. */
export function Icon({ name, style, label }: { name: string; style?: CSSProperties; label?: Named }) {
  const named = label?.['aria-label'] ? { role: 'img' as const, ...label } : { 'aria-hidden': true };
  return <i class={name} style={style} {...named} />;
}

/** "Level 3": a level row's place in the levels table. */
export function levelName(levels: readonly LevelRow[], level: LevelRow): Named | undefined {
  const n = levelNumber(levels, level);
  return n === undefined ? undefined : label('level', { n });
}

/** The level's place in the levels table, from 1; undefined for a row not in it. */
export function levelNumber(levels: readonly LevelRow[], level: LevelRow): number | undefined {
  const i = levels.findIndex((row) => row.credits === level.credits);
  return i < 0 ? undefined : i + 1;
}

/** A level's stars; an entry such as "gold icon-star-full" is a list of classes. */
export function Stars({
  icons,
  class: cls,
  label,
}: {
  icons: readonly string[];
  class?: string;
  label?: Named | undefined;
}) {
  // A named picture when labelled; its stars alone are skipped by assistive technology.
  const named = label?.['aria-label'] ? { role: 'img' as const, ...label } : {};
  return (
    <span class={cls ? `stars ${cls}` : 'stars'} {...named}>
      {icons.map((entry, i) => (
        <Icon key={i} name={entry.split(/\s+/).filter(Boolean).join(' ')} />
      ))}
    </span>
  );
}

const MARK_ICONS = ['', 'icon-cool2', 'icon-happy2', 'icon-smile2', 'icon-neutral2', 'icon-crying2'];

export function markIcon(mark: number): string | undefined {
  return Number.isInteger(mark) ? MARK_ICONS[mark] || undefined : undefined;
}

/** The face of a mark; nothing for the mark 0 or one outside 1 to 5. */
export function MarkIcon({
  mark,
  strength = 1,
  class: cls,
}: {
  mark: number;
  strength?: number;
  class?: string;
}) {
  const name = markIcon(mark);
  if (!name) return null;
  return (
    <Icon name={cls ? `${name} ${cls}` : name} style={{ opacity: strength }} label={label(`mark${mark}`)} />
  );
}
