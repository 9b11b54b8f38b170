// Kept answers: built once per key while many ask, dropped oldest first over their
// bound, and built again after a failed build.
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from './kept-answers.ts';

describe('kept answers', () => {
  it('builds an answer once for all who ask while it is being built', async () => {
    const kept = new KeptAnswers();
    let builds = 0;
    let finish!: (b: Buffer) => void;
    const build = () => {
      builds++;
      return new Promise<Buffer>((resolve) => (finish = resolve));
    };
    const asked = [kept.get('r1 home', build), kept.get('r1 home', build), kept.get('r1 home', build)];
    finish(Buffer.from('{"a":1}'));
    const bodies = await Promise.all(asked);
    expect(builds).toBe(1);
    expect(new Set(bodies).size).toBe(1);
    expect((await kept.get('r1 home', build)).identity.toString()).toBe('{"a":1}');
    expect(builds).toBe(1);
  });

  it('drops the least recently used answers once they hold more than the bound, never the newest', async () => {
    const kept = new KeptAnswers(2500);
    const body = (n: number) => async () => Buffer.alloc(1000, n);
    await kept.get('a', body(1));
    await kept.get('b', body(2));
    await kept.get('a', body(9)); // used again: b is now the oldest
    await kept.get('c', body(3));
    let rebuilt = 0;
    const counting = (n: number) => async () => {
      rebuilt++;
      return Buffer.alloc(1000, n);
    };
    expect((await kept.get('a', counting(9))).identity[0]).toBe(1);
    expect((await kept.get('c', counting(9))).identity[0]).toBe(3);
    expect(rebuilt).toBe(0);
    expect((await kept.get('b', counting(7))).identity[0]).toBe(7);
    expect(rebuilt).toBe(1);
    // One answer larger than the bound is still kept while it is the newest.
    const huge = new KeptAnswers(10);
    await huge.get('x', body(5));
    expect((await huge.get('x', counting(6))).identity[0]).toBe(5);
  });

  it('builds again after a build failed, and passes the failure to those who asked', async () => {
    const kept = new KeptAnswers();
    await expect(kept.get('k', async () => { throw new Error('the catalogue is locked'); })).rejects.toThrow('the catalogue is locked');
    expect((await kept.get('k', async () => Buffer.from('ok'))).identity.toString()).toBe('ok');
  });
});
