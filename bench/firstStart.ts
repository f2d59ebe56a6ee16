// A child's first start alone, the way `npm run bench -- start` ends: the bytes moved until the name editor
// shows all its pictures, and on slow 4G whether the pictures are in the first frames. A quick check while
// moving the name editor's code: `npx vite build && node --import tsx bench/firstStart.ts`.
import { withPages } from './pageKit';
import { firstStarts } from './start.bench';

await withPages((kit) => firstStarts(kit));
process.exit(0);
