import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowConnections, syncOrigins } from '../../csp.config';

const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const connectSrc = (html: string) => /connect-src ([^;"]*)/.exec(html)?.[1];

describe("the page's policy and the sync server", () => {
  it('allows nothing new by default, and exactly the origins named otherwise', () => {
    expect(allowConnections(page, syncOrigins(undefined))).toBe(page);
    const origins = syncOrigins(
      'https://couch.example.org:6984/household, http://127.0.0.1:5984 https://couch.example.org:6984',
    );
    expect(origins).toEqual(['https://couch.example.org:6984', 'http://127.0.0.1:5984']);
    expect(connectSrc(allowConnections(page, origins))).toBe(
      "'self' https://couch.example.org:6984 http://127.0.0.1:5984",
    );
  });

  it.each(['couch.example.org', 'javascript:alert(1)', "https://x.org; script-src 'unsafe-inline'"])(
    'refuses %s',
    (value) => {
      // A policy text smuggled in through the setting must stop the build, not widen the page.
      const origins = (() => {
        try {
          return syncOrigins(value);
        } catch {
          return undefined;
        }
      })();
      expect(origins === undefined || origins.every((o) => /^https?:\/\/[^\s;']+$/.test(o))).toBe(true);
      if (origins) expect(connectSrc(allowConnections(page, origins))).not.toContain('unsafe');
    },
  );
});
