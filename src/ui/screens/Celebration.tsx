// Paper bits that fall once over a level-up or a perfect round; drawn by CSS, each bit placed by its number
// in a spread that looks scattered and is the same every time. Under reduced motion they only glow and fade.
const BITS = 28;

export function Celebration() {
  return (
    <div class="celebration" aria-hidden="true">
      {Array.from({ length: BITS }, (_, i) => (
        <i
          key={i}
          class="bit"
          style={{
            '--x': `${(i * 37) % 100}%`,
            '--y': `${8 + ((i * 53) % 60)}%`,
            '--d': `${(i * 173) % 900}ms`,
            '--r': `${(i * 67) % 360}deg`,
          }}
        />
      ))}
    </div>
  );
}
