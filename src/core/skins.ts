export interface SkinRow {
  bg: string; // picture path, relative to the app root
  overlay: string; // tint laid over the picture
}

export function builtInSkins(): SkinRow[] {
  return [
    { bg: 'img/balloons.jpg', overlay: 'rgba(0, 0, 0, 0.4)' },
    { bg: 'img/wood.jpg', overlay: 'rgba(0, 0, 0, 0.5)' },
    { bg: 'img/stars.jpg', overlay: 'rgba(0, 0, 0, 0.1)' },
    { bg: 'img/stones.jpg', overlay: 'rgba(0, 0, 0, 0.4)' },
    { bg: 'img/flowers.jpg', overlay: 'rgba(0, 0, 0, 0.6)' },
    { bg: 'img/chalkboard.jpg', overlay: 'rgba(0, 0, 0, 0.4)' },
  ];
}
