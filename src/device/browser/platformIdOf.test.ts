/*
 * Runs platformIdOf over a table of user agents and touch point counts, and compares the id it
 * returns with the one expected.
 */
import { describe, expect, it } from 'vitest';
import { platformIdOf } from './platformIdOf';

/**
 * Each row holds a label, the user agent, the touch points and the expected id. The two Macintosh
 * rows share one agent string and differ only in touch points: 5 gives ios, 0 gives web. The
 * Windows laptop has 10 and still gives web, because touch counts only beside Macintosh.
 */
const AGENTS: Array<[string, string, number, string]> = [
  [
    'an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    5,
    'ios',
  ],
  [
    'an iPad asking for mobile pages',
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
    5,
    'ios',
  ],
  [
    'an iPad naming itself a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    5,
    'ios',
  ],
  [
    'a Mac without touch',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    0,
    'web',
  ],
  [
    'an Android phone',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    5,
    'android',
  ],
  [
    'an Android web view',
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
    5,
    'android',
  ],
  [
    'a touch laptop on Windows',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    10,
    'web',
  ],
  ['a desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 0, 'web'],
  ['a host that takes screenshots', 'screenshot', 0, 'web'],
];

describe('platformIdOf', () => {
  // The label only fills the test's title; the agent and the touch points alone decide the result.
  it.each(AGENTS)('names %s', (_what, agent, touchPoints, id) => {
    expect(platformIdOf(agent, touchPoints)).toBe(id);
  });
});
