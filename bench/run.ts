export {};

// `npm run bench`: every benchmark of the project, one after another.
const modules = ['./document.bench.ts', './engine.bench.ts', './ui.bench.ts'];

for (const path of modules) {
  let mod: { run(): Promise<void> };
  try {
    mod = await import(path);
  } catch (e) {
    console.log(`${path}: not available (${(e as Error).message})`);
    continue;
  }
  console.log(`\n== ${path.replace('./', '').replace('.bench.ts', '')}`);
  await mod.run();
}
process.exit(0);
