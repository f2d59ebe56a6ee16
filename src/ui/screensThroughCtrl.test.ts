import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The screens change the household and the screen stack only through the controllers' actions, so that
// what a tap does can be read, and tested, in one place.

const UI = join(process.cwd(), 'src', 'ui');
const CONTROLLERS = ['AppCtrl.ts', 'AnswerSteps.ts', 'corner/CornerCtrl.ts'];

// A write of the model: a change of the stack, a save, a player added, deleted or taken over, a field set.
const WRITES = [
  /(?<!\bctrl|\bcorner|\bctx)\.(popState|addState|gotoState|save|delUser|addUser|retakeWriter|setData|setTests)\(/,
  /\btakeOverHousehold\(/,
  /\.(settings|statistic|users|userIdx|name|muted|skin|max_number|time)\s*=[^=>]/,
  /\.users\.(push|splice|pop|shift|unshift)\(/,
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|testSupport/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

describe('the screens', () => {
  it("write the model only through the controllers' actions", () => {
    const found = sources(UI)
      .filter((file) => !CONTROLLERS.includes(relative(UI, file)))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, i) => ({ line: line.trim(), at: `${relative(UI, file)}:${i + 1}` }))
          .filter(({ line }) => !line.startsWith('//') && WRITES.some((w) => w.test(line))),
      );
    expect(found).toEqual([]);
  });

  it('the check sees a write where one is', () => {
    const caught = [
      'app.popState();',
      'user.settings.max_number = n;',
      'user.name = value;',
      'app.users.push(p);',
    ];
    const missed = [
      'ctrl.addUser();',
      'corner.ctrl.back();',
      'if (n === range) x();',
      'const name = user.name;',
      'a.time === 3',
    ];
    expect(caught.filter((l) => !WRITES.some((w) => w.test(l)))).toEqual([]);
    expect(missed.filter((l) => WRITES.some((w) => w.test(l)))).toEqual([]);
  });
});
