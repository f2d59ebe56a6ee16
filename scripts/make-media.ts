// Makes every generated picture, sound, icon sheet, app icon and font file (npx tsx scripts/make-media.ts).
// Each of the first four scripts does its work when loaded; imports run in this order.
import './make-backgrounds';
import './make-sounds';
import './make-icons';
import './make-font';
import { makePictures, WEB_ICONS } from './make-app-icons';

await makePictures(WEB_ICONS);
