import { describe, expect, it } from 'vitest';
import { chooseAddress } from '../../scripts/start';

describe('npm start', () => {
  it.each([
    { args: [], env: {}, port: 4173 },
    { args: [], env: { PORT: '8080' }, port: 8080 },
    { args: [], env: { PORT: '' }, port: 4173 },
    { args: ['--port', '9000'], env: {}, port: 9000 },
    { args: ['--port=9000'], env: { PORT: '8080' }, port: 9000 }, // the command line wins
  ])('serves on port $port for $args and $env', ({ args, env, port }) => {
    expect(chooseAddress(args, env)).toEqual({ host: '127.0.0.1', port });
  });

  it('takes another host', () => {
    expect(chooseAddress(['--host', '0.0.0.0'], {})).toEqual({ host: '0.0.0.0', port: 4173 });
  });

  it.each([['abc'], ['0'], ['70000'], ['80.5'], ['-1']])('refuses the port "%s"', (port) => {
    expect(() => chooseAddress([`--port=${port}`], {})).toThrow(/port must be a number/);
    expect(() => chooseAddress([], { PORT: port })).toThrow(/port must be a number/);
  });

  it('refuses an option it does not know', () => {
    expect(() => chooseAddress(['--prot', '8080'], {})).toThrow();
  });
});
