/*
 * Checks how a running test picks its next question and what happens when a finished round reaches
 * a new level. The queue cases script the random draws, so each choice between a waiting follow-up
 * and a newly generated question is fixed in advance. The level-up cases play a whole round, move
 * the clock by hand and compare the host's stack of screens, its sounds and its refresh count.
 * Scripted draws must be set before the step that consumes them, and a host must be bound before
 * the round starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { setRandomSource } from './random';
import { Test } from './Test';
import { current, ENTRY, finish, host, question, setHost, setUpRound, solutions, test } from './Test.kit';
import { TestItem } from './TestItem';
import { bindFakeHost, pick, scriptDraws, seeded, shippedTest } from './testSupport';

setUpRound();

describe('the follow-up queue', () => {
  it('gets the follow-up of the question left after the draw, so it is never drawn straight away', () => {
    test.run();
    finish(1);
    expect(solutions(test.followupItems)).toEqual(['1']);
    expect(test.followupItems[0]?.followupCount).toBe(1);
    scriptDraws(0, 0); // a draw below 0.6 now takes the only entry
    finish();
    expect(current().solution).toBe('1');
    expect(test.followupItems).toEqual([]);
  });

  it('takes an entry with a draw below 0.6, at a uniformly drawn position, else generates', () => {
    test.run();
    test.followupItems.push(question(11), question(12), question(13));
    // 0.5999 sits just under the limit, so the queue is used, and position 1 of 0 to 2 gives '12'.
    // The entries left keep their order.
    scriptDraws(0.5999, pick(1, 0, 2));
    finish();
    expect(current().solution).toBe('12');
    expect(solutions(test.followupItems)).toEqual(['11', '13']);
    scriptDraws(0.6);
    finish();
    // The generator goes on from '1' to '2': a question shown from the queue uses up none of its
    // numbers.
    expect(current().solution).toBe('2');
    expect(solutions(test.followupItems)).toEqual(['11', '13']);
  });

  it('shows a follow-up unchanged even when its solution equals the one before', () => {
    test.run();
    test.followupItems.push(question(1));
    scriptDraws(0, 0);
    finish();
    expect(current().solution).toBe('1');
  });

  it('a generated question never repeats the solution before it; the first of a round may', () => {
    const test = shippedTest('a+b_10');
    host.test = test;
    setRandomSource(seeded(11));
    test.run();
    for (let i = 0; i < 2000; i++) {
      const before = (test.currentItem as TestItem).solution;
      (test.currentItem as TestItem).solve(Number(before));
      test.nextTestItem();
      // No current question means the round has ended. The comparison is skipped there, as the
      // first question of the next round may repeat a solution.
      if (test.currentItem) expect(test.currentItem.solution).not.toBe(before);
      else test.continue();
    }
  });

  it('stops generating after a bounded number of tries and takes the last question', () => {
    let made = 0;
    class SameTest extends Test {
      generateTestItem(): TestItem {
        made += 1;
        return new TestItem({
          question: `same ${made}`,
          options: [[5]],
          solution: '5',
          maxAttempts: 2,
          credits: 1,
        });
      }
    }
    const same = new SameTest({ ...ENTRY, type: 'SameTest' });
    host.test = same;
    same.run();
    (same.currentItem as TestItem).solve(5);
    same.nextTestItem();
    // One question comes from the start of the round and 1000 from the tries for the next. Their
    // texts differ, so it is the equal solution '5' that rejects them.
    expect(made).toBe(1001);
    expect(same.currentItem?.question).toBe('same 1001');
  });

  it('drops a follow-up drawn at the end of a round; the save at the tenth answer comes before that draw', () => {
    test.run();
    for (let i = 0; i < 9; i++) finish();
    test.followupItems.push(question(21), question(22));
    const last = current();
    last.solve(-1);
    last.solve(Number(last.solution));
    expect(solutions(JSON.parse(host.saves[0] as string).followupItems)).toEqual(['21', '22']);
    // The draw takes '21' although no question follows, so it is lost, while the last question's
    // own follow-up joins behind '22'.
    scriptDraws(0.1, pick(0, 0, 1));
    test.nextTestItem();
    expect(test.currentItem).toBeNull();
    expect(solutions(test.followupItems)).toEqual(['22', last.solution]);
    expect(host.saves).toHaveLength(1);
  });

  it('keeps the queue across rounds and takes nothing from it for the first question of a round', () => {
    test.run();
    for (let i = 0; i < 10; i++) {
      // A draw of 0.99 keeps the queue untouched, so all ten questions are generated and '11' is
      // next.
      scriptDraws(0.99);
      finish(2);
    }
    expect(test.followupItems.map((item) => item.followupCount)).toEqual(Array(10).fill(2));
    scriptDraws();
    test.continue();
    expect(current().solution).toBe('11');
  });
});

describe('level-up', () => {
  function endRound(): void {
    test.run();
    for (let i = 0; i < 10; i++) finish();
  }

  it('a first level shows the level-up screen, then the player list after 3000 ms, without a result', () => {
    // The round's 40 credits are added to the number given here: 0 becomes 40, 100 becomes 140 and
    // passes 120, while 40 becomes 80 and reaches no new level.
    setHost(bindFakeHost(test, 0));
    endRound(); // 40 credits: the first level
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'levelUp']);
    expect(host.sounds).toEqual(['yahoo']);
    expect(host.saves).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(host.refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.stack).toEqual(['selUser']);
    expect(host.sounds).toEqual(['yahoo']);
    expect(host.refreshes).toBe(1);
  });

  it('a later level pushes the result over the level-up screen, and continue keeps it beneath the round', () => {
    setHost(bindFakeHost(test, 100)); // level 32 -> 120
    endRound();
    vi.advanceTimersByTime(3000);
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'levelUp', 'testResult']);
    expect(host.sounds).toEqual(['yahoo', 'wow']);
    expect(host.refreshes).toBe(1);
    test.continue();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'levelUp', 'test']);
  });

  it('does nothing when the level-up screen is no longer on top as the time runs out', () => {
    setHost(bindFakeHost(test, 100));
    endRound();
    // The timer still fires after the screen is gone, so it has to look at the top of the stack
    // before changing anything.
    host.popState();
    host.addState('pause');
    vi.advanceTimersByTime(3000);
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'pause']);
    expect(host.refreshes).toBe(0);
  });

  it('no level reached: the result screen at once', () => {
    setHost(bindFakeHost(test, 40));
    endRound();
    // The clock is not advanced here, so the result cannot depend on the 3000 ms wait.
    expect(host.stack.slice(-1)).toEqual(['testResult']);
    expect(host.sounds).toEqual(['wow']);
  });
});
