import { describe, expect, it } from 'vitest';

import { createSlotQueue, type AcquireSlot, type ReleaseSlot } from './slot-queue';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Requests slots and records which were granted, in grant order. */
function harness(acquire: AcquireSlot) {
  const granted: string[] = [];
  const releases = new Map<string, ReleaseSlot>();
  const request = (label: string, priority?: number) => {
    void acquire(priority).then((release) => {
      granted.push(label);
      releases.set(label, release);
    });
  };
  const release = async (label: string) => {
    releases.get(label)!();
    await flush();
  };
  return { granted, request, release, releases };
}

describe('createSlotQueue', () => {
  it('keeps the third of three slots for priority 0', async () => {
    const q = harness(createSlotQueue(3));
    q.request('a', 2);
    q.request('b', 2);
    q.request('c', 2);
    await flush();
    expect(q.granted).toEqual(['a', 'b']);

    q.request('urgent', 0);
    await flush();
    expect(q.granted).toEqual(['a', 'b', 'urgent']);

    // With three running nothing starts; a release lets the waiting priority-2 entry through only
    // once fewer than two run.
    await q.release('urgent');
    expect(q.granted).toEqual(['a', 'b', 'urgent']);
    await q.release('a');
    expect(q.granted).toEqual(['a', 'b', 'urgent', 'c']);
  });

  it('grants by priority, then first come first served', async () => {
    const q = harness(createSlotQueue(3));
    q.request('hold1', 0);
    q.request('hold2', 0);
    q.request('hold3', 0);
    await flush();
    q.request('late-2', 2);
    q.request('p1-first', 1);
    q.request('p0', 0);
    q.request('p1-second', 1);
    await flush();
    expect(q.granted).toEqual(['hold1', 'hold2', 'hold3']);

    await q.release('hold1');
    expect(q.granted.slice(3)).toEqual(['p0']);
    await q.release('hold2');
    await q.release('hold3');
    // One slot is still held by p0, so two more may run at priority above 0.
    expect(q.granted.slice(3)).toEqual(['p0', 'p1-first']);
    await q.release('p0');
    expect(q.granted.slice(3)).toEqual(['p0', 'p1-first', 'p1-second']);
    await q.release('p1-first');
    expect(q.granted.slice(3)).toEqual(['p0', 'p1-first', 'p1-second', 'late-2']);
  });

  it('frees one slot only when the same release runs twice', async () => {
    const q = harness(createSlotQueue(3));
    for (const label of ['a', 'b', 'c', 'd', 'e']) q.request(label, 0);
    await flush();
    expect(q.granted).toEqual(['a', 'b', 'c']);
    await q.release('a');
    await q.release('a');
    await q.release('a');
    expect(q.granted).toEqual(['a', 'b', 'c', 'd']);
  });

  it('defaults to priority 0', async () => {
    const q = harness(createSlotQueue(3));
    q.request('a', 1);
    q.request('b', 1);
    q.request('default');
    await flush();
    expect(q.granted).toEqual(['a', 'b', 'default']);
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
  ])('with limit %i lets priority-2 work take %i slots', async (limit, allowed) => {
    const q = harness(createSlotQueue(limit));
    for (let i = 0; i < limit + 1; i++) q.request(`low${i}`, 2);
    await flush();
    expect(q.granted).toHaveLength(allowed);
    q.request('urgent', 0);
    await flush();
    expect(q.granted.includes('urgent')).toBe(allowed < limit);
  });
});
