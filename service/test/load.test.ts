/*
 * Checks two things that keep the service light under load: statements that are reused for the
 * same SQL, and `Coalesced`, which folds a burst of calls into few runs of a function.
 */
import { describe, expect, it } from 'vitest';
import { Coalesced } from '../src/plugins/after-writes.ts';
import { openDatabase } from '../src/store/database.ts';

const tick = () => new Promise((r) => setImmediate(r));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('kept statements', () => {
  it('hand each caller a plain statement, and a second one while the first is still being read', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);');
    const sql = 'SELECT n FROM t ORDER BY n';
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3]);
    // pluck() and raw() change the statement itself, so a reused one must come back without them,
    // or this would give bare numbers.
    expect(db.prepare(sql).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(db.prepare(sql).raw().get()).toEqual([1]);
    expect(db.prepare(sql).get()).toEqual({ n: 1 });

    const pairs: number[][] = [];
    // The inner read runs while the outer one is still open, so it needs a statement of its own.
    for (const a of db.prepare(sql).pluck().iterate() as Iterable<number>)
      pairs.push([a, (db.prepare(sql).pluck().all() as number[]).length]);
    expect(pairs).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    db.close();
  });
});

describe('looks after writes', () => {
  it('take a burst of calls in one look, the first right away and none of them lost', async () => {
    let looks = 0;
    const c = new Coalesced(() => looks++, 200);
    c.soon();
    c.soon();
    await tick();
    expect(looks).toBe(1);
    // Inside the gap: held back, and the calls that follow share it.
    c.soon();
    c.soon();
    await tick();
    expect(looks).toBe(1);
    // Longer than the 200 ms gap, so the held look has run.
    await wait(300);
    expect(looks).toBe(2);
    // Well after the last look: at once again.
    await wait(250);
    c.soon();
    await tick();
    expect(looks).toBe(3);
  });

  it('calls off the look that is due', async () => {
    let looks = 0;
    const c = new Coalesced(() => looks++, 30);
    c.soon();
    c.cancel();
    await wait(40);
    c.soon();
    await tick();
    // Falls within the 30 ms gap, so it is held back and can still be cancelled.
    c.soon();
    c.cancel();
    await wait(60);
    expect(looks).toBe(1);
  });
});
