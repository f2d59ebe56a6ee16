// The modules the app loads on demand, loaded once before the tests: settle() lets the promise chains
// run, and a first load of a module takes longer than that.
import '../src/core/sideFiles';
