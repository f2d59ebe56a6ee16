// Draws the phone app's launcher icons and splash pictures into the native projects
// (npx tsx scripts/make-native-assets.ts), from the same drawing as the web icons.
import { fileURLToPath } from 'node:url';
import { makePictures, type Picture } from './make-app-icons';

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export const NATIVE_PICTURES: Picture[] = [
  ...DENSITIES.flatMap(([d, k]): Picture[] => [
    { file: `${RES}/mipmap-${d}/ic_launcher.png`, width: 48 * k, face: 0.68 },
    { file: `${RES}/mipmap-${d}/ic_launcher_round.png`, width: 48 * k, face: 0.62, ground: 'round' },
    // Adaptive icons: the launcher cuts a shape out of the middle 72 of these 108 units and lays the
    // face over the colour resource ic_launcher_background.
    { file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * k, face: 0.4, ground: 'none' },
  ]),
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([d, [w, h]]): Picture[] => [
    { file: `${RES}/drawable-port-${d}/splash.png`, width: w, height: h, face: 0.32 },
    { file: `${RES}/drawable-land-${d}/splash.png`, width: h, height: w, face: 0.32 },
  ]),
  { file: `${RES}/drawable/splash.png`, width: 480, height: 320, face: 0.32 },
  { file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, face: 0.68 },
  ...['', '-1', '-2'].map((n) => ({
    file: `${IOS}/Splash.imageset/splash-2732x2732${n}.png`,
    width: 2732,
    face: 0.18,
  })),
];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await makePictures(NATIVE_PICTURES);
