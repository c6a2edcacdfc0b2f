import { describe, expect, it } from 'vitest';
import { logSummary } from '../../src/services/log-summary';

const limits = { text: 5, items: 2, members: 3, depth: 2 };

describe('logSummary', () => {
  it.each([
    ['a short text, whole', 'abcde', 'abcde'],
    ['a long text, cut', 'abcdefgh', 'abcde…(3 more characters)'],
    ['numbers, yes or no and null as they are', [1, true], [1, true]],
    ['null', null, null],
    ['a long list, cut', [1, 2, 3, 4], [1, 2, '…(2 more)']],
    ['an object with many members, cut', { a: 1, b: 2, c: 3, d: 4, e: 5 }, { a: 1, b: 2, c: 3, '…': '2 more' }],
    ['methods left out, as JSON does', { a: 1, f: () => 1 }, { a: 1 }],
    ['deep nesting, ended', { a: { b: { c: 1 } }, l: [[1, 2]] }, { a: { b: '{…}' }, l: ['[2 items]'] }],
    [
      'an object that writes itself with toJSON',
      { at: { toJSON: () => ({ lat: 1, lng: 2 }) } },
      { at: { lat: 1, lng: 2 } },
    ],
    [
      'a toJSON that throws',
      {
        at: {
          toJSON: () => {
            throw new Error('no');
          },
        },
      },
      { at: '[obje…(10 more characters)' },
    ],
  ])('%s', (_case, value, summary) => {
    expect(logSummary(value, limits)).toEqual(summary);
  });

  it('ends a cycle at the depth limit', () => {
    const cyclic: Record<string, unknown> = { name: 'x' };
    cyclic.self = cyclic;
    expect(() => JSON.stringify(logSummary(cyclic, limits))).not.toThrow();
  });
});
