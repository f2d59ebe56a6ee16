import { describe, expect, it } from 'vitest';
import { parseQuery } from './parseQuery';

describe('parseQuery', () => {
  it.each([
    ['', {}],
    ['?data=sample', { data: 'sample' }],
    ['data=sample&device=ios', { data: 'sample', device: 'ios' }],
    ['?data', { data: '' }],
    ['?data=', { data: '' }],
    ['a=1=2', { a: '1' }],
    ['b', { b: '' }],
    ['x=%41+B', { x: 'A+B' }],
    ['k=1&k=2', { k: '2' }],
    ['%64ata=x', { data: 'x' }],
  ])('reads %j as %j', (query, expected) => {
    expect({ ...parseQuery(query) }).toEqual(expected);
  });

  it('keeps the raw text of a malformed escape instead of throwing', () => {
    expect({ ...parseQuery('data=%E0%A4%A&b=%zz') }).toEqual({ data: '%E0%A4%A', b: '%zz' });
  });

  it('gives no key a way into the prototype', () => {
    const q = parseQuery('__proto__=x&constructor=y');
    expect(Object.entries(q)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
    expect(Object.getPrototypeOf(q)).toBeNull();
  });
});
