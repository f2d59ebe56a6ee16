// Makes every generated picture, sound, icon sheet and font file (npx tsx scripts/make-media.ts).
// Each script does its work when loaded; imports run in this order.
import './make-backgrounds';
import './make-sounds';
import './make-icons';
import './make-font';
