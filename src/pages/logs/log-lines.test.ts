import { describe, expect, it } from 'vitest';
import { readLogEntry } from '../../api/admin';
import { arrivedCount, classOf, countByClass, lineMatcher, lineText, matches, overlap, splitByMatches, type LogClass } from './log-lines';

describe('severity classes', () => {
  it.each([
    ['Connected, then error', 'error'],
    ['Unhandled Exception in worker', 'error'],
    ['FATAL: out of memory', 'error'],
    ['process crashed', 'error'],
    ['deprecation WARNING', 'warn'],
    ['warn before info: starting', 'warn'],
    ['info: listening on 3000', 'info'],
    ['Starting worker', 'info'],
    ['db connection ready', 'info'],
    ['refreshing token', 'success'],
    ['build done', 'success'],
    ['Success', 'success'],
    ['GET / 200 12ms', 'plain'],
  ])('%s → %s', (line, cls) => {
    expect(classOf(line)).toBe(cls);
  });

  it('counts each chip\'s lines; plain lines count under "all" only', () => {
    const classes: LogClass[] = ['error', 'plain', 'warn', 'error', 'info', 'plain', 'success'];
    expect(countByClass(classes)).toEqual({ all: 7, error: 2, warn: 1, info: 1, success: 1 });
    expect(countByClass([])).toEqual({ all: 0, error: 0, warn: 0, info: 0, success: 0 });
  });
});

describe('line text', () => {
  it.each<[unknown, string]>([
    ['a bare text', 'a bare text'],
    [{ raw: 'raw line', message: 'msg' }, 'raw line'],
    [{ raw: '', message: 'the message' }, 'the message'],
    [{ msg: 'only msg', level: 30 }, '{"msg":"only msg","level":30}'],
    [42, '42'],
    [null, 'null'],
  ])('%j shows %s', (entry, text) => {
    expect(lineText(readLogEntry(entry))).toBe(text);
  });

  it('an object with neither raw nor message is classified by its JSON, field names included', () => {
    expect(classOf(lineText(readLogEntry({ info: 1 })))).toBe('info');
  });
});

describe('what a poll adds to the one before', () => {
  const split = (s: string) => (s === '' ? [] : s.split(''));
  it.each<[string, string, number, number]>([
    // before, after, lines kept (the overlap), new lines
    ['abcde', 'cdefg', 3, 2],
    ['abcde', 'abcde', 5, 0],
    ['abcde', 'fghij', 0, 5],
    ['abcde', 'bcde', 4, 0],
    ['abc', 'bcdefg', 2, 4],
    // Without a poll before (a new source), nothing is known to have arrived.
    ['', 'abc', 0, 0],
    ['abc', '', 0, 0],
    // The longest overlap wins, so repeated lines are not taken for new ones.
    ['aaaa', 'aaaab', 4, 1],
    ['abab', 'ababab', 4, 2],
    ['aab', 'aba', 2, 1],
    ['xaab', 'aabx', 3, 1],
    // A list that starts where no poll ended is all new, even if it shares lines further on.
    ['abcd', 'xbcd', 0, 4],
  ])('%s then %s: %i kept, %i new', (before, after, kept, fresh) => {
    expect(overlap(split(before), split(after))).toBe(kept);
    expect(arrivedCount(split(before), split(after), false)).toBe(fresh);
  });

  it('a window of 1000 that moved on by 7 keeps 993; among equal lines only the distinct ones are new', () => {
    const tail = (from: number, same: boolean) => Array.from({ length: 1000 }, (_, i) => (same && from + i < 1005 ? 'same' : `line ${from + i}`));
    expect(overlap(tail(0, false), tail(7, false))).toBe(993);
    expect(arrivedCount(tail(0, true), tail(7, true), false)).toBe(2);
  });
});

describe('what a wider poll adds (more lines asked for)', () => {
  const split = (s: string) => (s === '' ? [] : s.split(''));
  it.each<[string, string, number]>([
    // before, after, new lines
    ['cde', 'abcde', 0],
    ['cde', 'abcdef', 1],
    ['cde', 'bcdefg', 2],
    // Repeated lines: the latest place the previous poll ends wins, so nothing old counts as new.
    ['aaa', 'aaaaaa', 0],
    ['abab', 'abababa', 1],
    // The previous tail reaching the new poll's first line: the window moved on past its start.
    ['abcdef', 'efgh', 2],
    // Nothing in common: all of it came since.
    ['xyz', 'abcdef', 6],
    ['', 'abcdef', 0],
  ])('%s then %s: %i new', (before, after, fresh) => {
    expect(arrivedCount(split(before), split(after), true)).toBe(fresh);
  });

  it('100 lines, then 1000 that end 5 lines later: 5 new, not 1005', () => {
    const line = (i: number) => `line ${i}`;
    const prev = Array.from({ length: 100 }, (_, i) => line(900 + i));
    const next = Array.from({ length: 1000 }, (_, i) => line(5 + i));
    expect(arrivedCount(prev, next, true)).toBe(5);
    // And back down to 100 that moved on by 3.
    expect(arrivedCount(next, Array.from({ length: 100 }, (_, i) => line(908 + i)), false)).toBe(3);
  });
});

describe('the filter', () => {
  it.each<[string, string, boolean, string[]]>([
    // query, line, shown, pieces (matches in brackets)
    ['err', 'ERROR: upstream error', true, ['[ERR]', 'OR: upstream ', '[err]', 'or']],
    ['a.b', 'aXb a.b', true, ['aXb ', '[a.b]']],
    ['(x)', 'call (x) twice', true, ['call ', '[(x)]', ' twice']],
    ['<b>', 'tag <b>bold</b>', true, ['tag ', '[<b>]', 'bold</b>']],
    ['[z-a]', 'odd [z-a] class', true, ['odd ', '[[z-a]]', ' class']],
    ['שגיאה', 'נמצאה שגיאה בשרת', true, ['נמצאה ', '[שגיאה]', ' בשרת']],
    ['missing', 'nothing here', false, ['nothing here']],
    ['İd', 'İD İd', true, ['[İD]', ' ', '[İd]']],
    ['x'.repeat(40_000), `a${'X'.repeat(40_000)}b`, true, ['a', `[${'X'.repeat(40_000)}]`, 'b']],
  ])('%.12s in %.16s', (query, line, shown, pieces) => {
    const m = lineMatcher(query)!;
    expect(matches(line, m)).toBe(shown);
    // Asked twice: a matcher that remembers where it stopped would miss the second time.
    expect(matches(line, m)).toBe(shown);
    expect(splitByMatches(line, m).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(pieces);
  });

  it('a blank filter passes every line', () => {
    expect(lineMatcher('')).toBeUndefined();
    expect(matches('anything', undefined)).toBe(true);
  });
});
