import { describe, expect, it } from 'vitest';
import { CLI, capCommand, failure } from '../../scripts/cap';

describe('the native shell command', () => {
  it.each(['20.19.0', '18.20.4', ''])(
    'refuses Node "%s", naming the Node it needs and how to get it',
    (v) => {
      const plan = capCommand(v, ['sync']);
      expect(plan).toEqual({ refused: expect.stringContaining('needs Node 22 or later') });
      expect('refused' in plan && plan.refused).toContain('nvm use');
    },
  );

  it.each(['22.12.0', '24.1.0'])('runs the command line on this Node %s with the arguments given', (v) => {
    expect(capCommand(v, ['open', 'android'])).toEqual({
      command: process.execPath,
      args: [CLI, 'open', 'android'],
    });
  });

  it.each([
    [{ error: new Error('spawn ENOENT'), signal: null, status: null }, 'could not start'],
    [{ error: undefined, signal: 'SIGTERM' as const, status: null }, 'stopped by SIGTERM'],
    [{ error: undefined, signal: null, status: 2 }, 'exit code 2'],
  ])('says what went wrong when a run fails: %s', (run, message) => {
    expect(failure(run)).toContain(message);
  });

  it('says nothing when the run succeeded', () => {
    expect(failure({ error: undefined, signal: null, status: 0 })).toBeUndefined();
  });
});
