/*
 * Runs the follower on fake timers against scripted records and checks when it reads, how it ends
 * and what its listener hears. `panel` plays a list of states, one per read, and `run` follows it
 * with a listener that sorts the calls into arrays. The clock starts at 0 in each test, so the
 * read times recorded by `panel` equal the time elapsed in a following begun at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFollower, MACHINE_LIMIT_MS, NEVER_DOWN_MS, OTHER_LIMIT_MS, pauseBefore, type FollowPlan, type Outcome, type ReadFailure, type Target } from './follow';

/** A record as a list read gives it: its state, and whether that state is a running one. */
interface Rec {
  state: string;
}
const up = (r: Rec) => r.state === 'online' || r.state === 'running';

/**
 * The state targets differ in what they accept: `shutdown` takes offline or stopped, `stop` only
 * stopped. `reboot` is a cycle, so a running record counts as its end only after a read that was
 * not running.
 */
const TARGETS: Record<string, Target<Rec>> = {
  shutdown: { kind: 'state', reached: (r) => r.state === 'offline' || r.state === 'stopped' },
  powerOn: { kind: 'state', reached: up },
  stop: { kind: 'state', reached: (r) => r.state === 'stopped' },
  reboot: { kind: 'cycle', running: up },
  vpnOn: { kind: 'state', reached: (r) => r.state === 'active' },
};

/** A panel whose record goes through `states`, one per read; the last one stays. */
function panel(states: (string | Error | undefined)[]) {
  let i = 0;
  const at: number[] = [];
  const read = vi.fn((): Promise<Rec | undefined> => {
    at.push(Date.now());
    // The index stops at the last state, so a one-item list describes a record that never changes.
    // An Error makes that read reject, and undefined stands for a record missing from its list.
    const s = states[Math.min(i++, states.length - 1)];
    if (s instanceof Error) return Promise.reject(s);
    return Promise.resolve(s === undefined ? undefined : { state: s });
  });
  return { read, at };
}

const refused = Object.assign(new Error('Forbidden'), { status: 403 });
/**
 * A refusal is recognised by being this very error object, not by its status. An error with the
 * message 'aborted' ends the following without a word, and anything else is retried.
 */
const classify = (err: unknown): ReadFailure => (err === refused ? 'end' : err instanceof Error && err.message === 'aborted' ? 'silent' : 'retry');

/**
 * Each call makes a follower of its own, so the shared default key makes no two runs replace each
 * other. A test of replacement has to go through the returned `follower`.
 */
function run(target: Target<Rec>, states: (string | Error | undefined)[], limitMs = OTHER_LIMIT_MS, key = 'rec:1') {
  const follower = createFollower({ classify });
  const p = panel(states);
  const outcomes: Outcome<Rec>[] = [];
  const seen: string[] = [];
  const failures: unknown[] = [];
  const stops: string[] = [];
  const plan: FollowPlan<Rec> = { key, read: p.read, target, limitMs };
  follower.follow(plan, {
    read: (r) => seen.push(r.state),
    readFailed: (e) => failures.push(e),
    settled: (o) => outcomes.push(o),
    stopped: (why) => stops.push(why),
  });
  return { follower, ...p, outcomes, seen, failures, stops };
}

beforeEach(() => {
  vi.useFakeTimers();
  // `panel` stamps reads with Date.now(), which is the follower's default clock too.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('the pauses between reads', () => {
  it('grow from 2 s, doubling, to at most 15 s', () => {
    // The fourth pause would be 16 s by doubling and is cut to 15 s.
    expect([0, 1, 2, 3, 4, 9].map(pauseBefore)).toEqual([2000, 4000, 8000, 15000, 15000, 15000]);
  });

  it('are kept between the reads of a record that does not change', async () => {
    const f = run(TARGETS.stop, ['running']);
    await vi.advanceTimersByTimeAsync(60_000);
    // These are running sums of the pauses: 2, 2+4, 6+8, then 15 s more each time. A state target
    // has no never-down mark, so no read falls on 60 s here.
    expect(f.at).toEqual([2000, 6000, 14000, 29000, 44000, 59000]);
  });
});

describe('each action ends when its record shows the state it leads to', () => {
  // The last column is the time of the read that decides, which follows from the number of states:
  // one read is 2 s, two are 6 s, three 14 s and four 29 s.
  it.each([
    ['shutdown, offline', TARGETS.shutdown, ['online', 'stopping', 'offline'], 14000],
    ['shutdown, stopped', TARGETS.shutdown, ['online', 'stopped'], 6000],
    ['power on', TARGETS.powerOn, ['starting', 'online'], 6000],
    ['start, running', TARGETS.powerOn, ['running'], 2000],
    ['stop', TARGETS.stop, ['stopping', 'stopping', 'stopped'], 14000],
    ['reboot: down, then up', TARGETS.reboot, ['online', 'rebooting', 'offline', 'online'], 29000],
    ['restart: down at the first read', TARGETS.reboot, ['restarting', 'running'], 6000],
    ['VPN activated', TARGETS.vpnOn, ['active'], 2000],
  ] as const)('%s', async (_name, target, states, at) => {
    const f = run(target, [...states]);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(f.outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.outcomes).toEqual([{ kind: 'reached', record: { state: states[states.length - 1] }, elapsedMs: at }]);
    // Every read is reported, so the row can show the state read last.
    expect(f.seen).toEqual(states);
    // A settled following must leave no timer behind, so a long further wait adds no read.
    await vi.advanceTimersByTimeAsync(MACHINE_LIMIT_MS);
    expect(f.read).toHaveBeenCalledTimes(states.length);
  });

  it('a shutdown is not taken for reached while the record is only stopping', async () => {
    const f = run(TARGETS.shutdown, ['stopping']);
    // Stops 1 ms short of the limit, where the read would settle it as timed out.
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS - 1);
    expect(f.outcomes).toEqual([]);
  });
});

describe('a reboot or restart that never shows its record down', () => {
  it('is running at every read: after 60 s it ends as never down, with a read on the mark', async () => {
    const f = run(TARGETS.reboot, ['online'], MACHINE_LIMIT_MS);
    await vi.advanceTimersByTimeAsync(NEVER_DOWN_MS - 1);
    expect(f.outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.outcomes).toEqual([{ kind: 'neverDown', record: { state: 'online' }, elapsedMs: NEVER_DOWN_MS }]);
    // After the read at 59 s the usual 15 s pause would lead to 74 s; it is cut to 1 s so that a
    // read lands on the mark.
    expect(f.at).toEqual([2000, 6000, 14000, 29000, 44000, 59000, 60000]);
  });

  it('once seen down it waits for running again, past the 60 s mark', async () => {
    // The second read, at 6 s, sees the record down, which drops the 60 s mark from the schedule.
    // The eighth read then comes at 59 + 15 + 15 = 89 s and finds it running.
    const f = run(TARGETS.reboot, ['online', 'offline', 'offline', 'offline', 'offline', 'offline', 'offline', 'online'], MACHINE_LIMIT_MS);
    await vi.advanceTimersByTimeAsync(NEVER_DOWN_MS + 30_000);
    expect(f.outcomes).toEqual([{ kind: 'reached', record: { state: 'online' }, elapsedMs: 89000 }]);
  });
});

describe('the time limit', () => {
  // The offline machine is seen down at once but never up again, so its cycle stays open. In both
  // rows the last regular read falls 1 s before the limit (179 s and 89 s), and the next pause is
  // cut to that second.
  it.each([
    ['a machine left offline after its reboot', TARGETS.reboot, ['offline'], MACHINE_LIMIT_MS],
    ['a site that never stops', TARGETS.stop, ['running'], OTHER_LIMIT_MS],
  ] as const)('%s times out with a read on the limit, and the record as read last', async (_name, target, states, limit) => {
    const f = run(target, [...states], limit);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(f.outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.outcomes).toEqual([{ kind: 'timedOut', record: { state: states[0] }, elapsedMs: limit }]);
    expect(f.at[f.at.length - 1]).toBe(limit);
    await vi.advanceTimersByTimeAsync(limit);
    expect(f.outcomes).toHaveLength(1);
  });
});

describe('a read that fails', () => {
  it('is tried again at the next pause, and said', async () => {
    const dropped = new Error('Network error');
    const f = run(TARGETS.stop, ['running', dropped, 'stopped']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.failures).toEqual([dropped]);
    expect(f.outcomes).toEqual([]);
    // The failed read counts towards the growing pause, so the third read follows 8 s after it, at
    // 14 s.
    await vi.advanceTimersByTimeAsync(8000);
    expect(f.outcomes).toEqual([{ kind: 'reached', record: { state: 'stopped' }, elapsedMs: 14000 }]);
  });

  it('when every read fails, ends at the limit as timed out, with no record read', async () => {
    const f = run(TARGETS.stop, [new Error('Network error')]);
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS);
    // The read on the limit fails as well, and it settles as timed out instead of being scheduled
    // again.
    expect(f.outcomes).toEqual([{ kind: 'timedOut', record: undefined, elapsedMs: OTHER_LIMIT_MS }]);
  });

  it('refused ends the following with the refusal; an ended session stops it unseen', async () => {
    const a = run(TARGETS.stop, ['running', refused], OTHER_LIMIT_MS, 'a');
    const b = run(TARGETS.stop, [new Error('aborted')], OTHER_LIMIT_MS, 'b');
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS);
    expect(a.outcomes).toEqual([{ kind: 'refused', error: refused, elapsedMs: 6000 }]);
    expect(a.read).toHaveBeenCalledTimes(2);
    // A silent failure reaches neither `settled` nor `stopped`, yet it still frees the key.
    expect(b.outcomes).toEqual([]);
    expect(b.read).toHaveBeenCalledTimes(1);
    expect(b.follower.isFollowing('b')).toBe(false);
  });

  it('a record gone from its list ends it', async () => {
    const f = run(TARGETS.stop, ['running', undefined]);
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS);
    // This outcome carries no record, not even the one read before it went missing.
    expect(f.outcomes).toEqual([{ kind: 'gone', elapsedMs: 6000 }]);
  });
});

describe('one following per record', () => {
  it('a second action on the record replaces the first, whose reads and outcome stop', async () => {
    const first = run(TARGETS.reboot, ['online']);
    await vi.advanceTimersByTimeAsync(3000);
    const second = panel(['offline']);
    const outcomes: Outcome<Rec>[] = [];
    // Replacing at 3 s cancels the read the first following had planned for 6 s. The second counts
    // from its own start, so its outcome says 2000 ms although the clock shows 5 s.
    first.follower.follow({ key: 'rec:1', read: second.read, target: TARGETS.shutdown, limitMs: OTHER_LIMIT_MS }, { settled: (o) => outcomes.push(o) });
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS);
    expect(first.stops).toEqual(['replaced']);
    expect(first.read).toHaveBeenCalledTimes(1);
    expect(first.outcomes).toEqual([]);
    expect(outcomes).toEqual([{ kind: 'reached', record: { state: 'offline' }, elapsedMs: 2000 }]);
  });

  it('a read in flight when it is replaced or stopped is dropped on arrival', async () => {
    const follower = createFollower({ classify });
    let answer: (r: Rec) => void = () => {};
    const outcomes: Outcome<Rec>[] = [];
    const seen: Rec[] = [];
    // The promise stays open until the test calls `answer`, which keeps the read in flight across
    // `stopAll`.
    follower.follow({ key: 'k', read: () => new Promise<Rec>((r) => (answer = r)), target: TARGETS.stop, limitMs: OTHER_LIMIT_MS }, { read: (r) => seen.push(r), settled: (o) => outcomes.push(o) });
    await vi.advanceTimersByTimeAsync(2000);
    follower.stopAll();
    // This state would reach the target; the follower checks that it is over before it tells the
    // listener or judges the record.
    answer({ state: 'stopped' });
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS);
    expect(seen).toEqual([]);
    expect(outcomes).toEqual([]);
  });

  it('stopAll ends every following: nothing is read afterwards', async () => {
    const a = run(TARGETS.stop, ['running'], OTHER_LIMIT_MS, 'a');
    await vi.advanceTimersByTimeAsync(2000);
    a.follower.stopAll();
    await vi.advanceTimersByTimeAsync(OTHER_LIMIT_MS);
    expect(a.read).toHaveBeenCalledTimes(1);
    expect(a.stops).toEqual(['ended']);
    expect(a.outcomes).toEqual([]);
  });
});
