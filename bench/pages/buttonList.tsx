// The list of the baselines: `?n=` buttons, named from `names` where it has one.
const n = Number(new URLSearchParams(location.search).get('n') ?? 8);

export function List({ names = [] }: { names?: string[] }) {
  return (
    <ul>
      {Array.from({ length: n }, (_, i) => (
        <li key={i}>
          <button type="button" class="item">
            {names[i] ?? `Player ${i + 1}`}
          </button>
        </li>
      ))}
    </ul>
  );
}
