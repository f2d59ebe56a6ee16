import type { CSSProperties } from 'preact';

export function Icon({ name, style }: { name: string; style?: CSSProperties }) {
  return <i class={name} aria-hidden="true" style={style} />;
}

/** A level's stars; an entry such as "gold icon-star-full" is a list of classes. */
export function Stars({ icons, class: cls }: { icons: readonly string[]; class?: string }) {
  return (
    <span class={cls ? `stars ${cls}` : 'stars'}>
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
  return <Icon name={cls ? `${name} ${cls}` : name} style={{ opacity: strength }} />;
}
