// Writes public/res/data/sample.json: three players with real progress, made by playing rounds through the
// engine with a fixed seed and clock, so the file is the same on every run. With `--rounds N --out FILE`
// the same household plays on, test after test, until it has N rounds, and is written to FILE instead
// (the large household of the round-end benchmark).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import catalog from '../public/res/test/math.json' with { type: 'json' };
import { App } from '../src/core';
import { createMemoryPlatform } from '../src/device';
import type { CatalogEntry } from '../src/engine';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const totalRounds = Number(arg('--rounds') ?? 0);
const outFile = arg('--out');

let seed = 20261223;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
let now = Date.UTC(2026, 10, 2, 15, 0, 0);
Date.now = () => now;

const platform = createMemoryPlatform({ random });
const app = new App(platform);
app.ctrl = { playerName: 'Player', refresh: () => {} };
app.startApp(undefined);
app.setTests(catalog as CatalogEntry[]);
app.gotoState('selUser');

// name, number range, skin, time limit, tests with rounds each, chance of a right first answer
const household: Array<[string, number, number, number | undefined, Array<[string, number]>, number]> = [
  [
    'Mila',
    10,
    0,
    undefined,
    [
      ['a+b_10', 6],
      ['a-b_10', 4],
      ['a+b+c_10', 2],
    ],
    0.9,
  ],
  [
    'Jonas',
    20,
    2,
    10000,
    [
      ['a+b_20', 8],
      ['a*2_20', 5],
      ['1*1_20', 6],
      ['a:a_20', 3],
      ['a+-b+-c_20', 2],
    ],
    0.8,
  ],
  [
    'Ida',
    100,
    4,
    5000,
    [
      ['a+b_100', 10],
      ['a*5_100', 6],
      ['a*b_200', 12],
      ['a:a_100', 5],
      ['a*8_100', 4],
    ],
    0.95,
  ],
];

for (const [i, [name, maxNumber, skin, time, tests, skill]] of household.entries()) {
  if (i > 0) app.addUser(); // the start made the first one
  app.userIdx = i;
  const user = app.getUser()!;
  user.name = name;
  user.settings = { max_number: maxNumber, max_time_sec: '', skin, ...(time ? { time } : {}) };
  app.gotoState('selUser');
  for (const [id, rounds] of tests) {
    for (let r = 0; r < rounds; r++) playRound(id, skill);
    now += 3_600_000 * 20; // the next test on another day
  }
  app.gotoState('selUser');
}

function playRound(id: string, skill: number): void {
  const user = app.getUser()!;
  app.addState('selTest');
  user.addTest(app.testsMeta!.find((e) => e.id === id)!);
  const test = user.getTest()!;
  test.run();
  while (app.hasState('test')) {
    const item = app.getItem()!;
    const right = Number(item.solution);
    while (!item.isDone()) {
      const wrong = item.options.flat().find((n) => n !== right);
      item.solve(random() < skill || wrong === undefined ? right : wrong);
      now += 2000 + Math.floor(random() * 5000);
    }
    test.nextTestItem();
  }
  now += 60_000;
  app.gotoState('selUser');
}

let played = household.reduce((n, [, , , , tests]) => n + tests.reduce((m, [, r]) => m + r, 0), 0);
for (let turn = 0; played < totalRounds; turn++) {
  const [, , , , tests, skill] = household[turn % household.length]!;
  app.userIdx = turn % household.length;
  for (const [id] of tests) {
    for (let r = 0; r < 10 && played < totalRounds; r++, played++) playRound(id, skill);
    now += 3_600_000;
  }
}

app.userIdx = null;
const target = outFile ?? new URL('../public/res/data/sample.json', import.meta.url);
if (outFile) mkdirSync(dirname(outFile), { recursive: true });
writeFileSync(target, JSON.stringify(app));
const summary = app.users.map(
  (u) => `${(u as { name: string }).name}: ${(u as { statistic: { credits: number } }).statistic.credits}`,
);
console.log(`${outFile ?? 'public/res/data/sample.json'} written: ${summary.join(', ')}`);
process.exit(0);
