/*
 * Drives useRequest with promises the tests settle by hand, so the order of answers is exact and
 * needs no timers. answers() queues each question with its resolver, and paged() mounts the hook
 * on that queue with a `keep` that builds up a list of rows. A test calls run, settles an entry of
 * `waiting` by its index, and then checks the held data, what the run resolved to and the recorded
 * failures.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Outcome } from '../services/http';
import { useRequest } from '../widgets/useRequest';

/** Answers the test hands out itself, in the order it chooses. */
function answers() {
  // Entries stand in the order of asking, so waiting[0] is the first run that asked, whichever is
  // answered first.
  const waiting: Array<{ page: number; answer: (outcome: Outcome<{ rows: string[] }>) => void }> = [];
  // The promise's executor runs synchronously, so the entry exists as soon as ask is called. The
  // tests settle waiting[0] straight after run() and rely on run calling ask without a delay.
  const ask = (page: number) =>
    new Promise<Outcome<{ rows: string[] }>>((resolve) => waiting.push({ page, answer: resolve }));
  const ok = (...rows: string[]): Outcome<{ rows: string[] }> => ({ ok: true, status: 200, body: { rows } });
  return { ask, waiting, ok };
}

async function paged(oneAtATime = false) {
  const a = answers();
  const failures: number[] = [];
  const hook = await renderHook(() =>
    useRequest(a.ask, {
      // Page 1 replaces the list and later pages append to it; `held` is undefined until something
      // has been kept. Holding a and b, page 2 with c gives a, b, c.
      keep: (body, held: string[] | undefined, page) => (page === 1 ? body.rows : [...(held ?? []), ...body.rows]),
      onFailure: (_failure, page) => void failures.push(page),
      oneAtATime,
    }),
  );
  return { ...a, hook, failures };
}

describe('an answer one screen owns', () => {
  it('keeps what `keep` makes of each answer, with what it held and the arguments of its run', async () => {
    const { hook, waiting, ok } = await paged();
    await act(async () => {
      const first = hook.result.current.run(1);
      waiting[0]!.answer(ok('a', 'b'));
      expect(await first).toEqual(ok('a', 'b'));
    });
    await act(async () => {
      const next = hook.result.current.run(2);
      waiting[1]!.answer(ok('c'));
      await next;
    });
    expect(hook.result.current.data).toEqual(['a', 'b', 'c']);
  });

  it('an older run answering last is dropped: the newer one is kept', async () => {
    const { hook, waiting, ok } = await paged();
    let older: Promise<unknown> = Promise.resolve();
    await act(async () => {
      older = hook.result.current.run(1);
      // Both runs ask for page 1, where `keep` replaces the list, so a late 'old' that was not
      // dropped would overwrite 'new'.
      const newer = hook.result.current.run(1);
      waiting[1]!.answer(ok('new'));
      await newer;
      waiting[0]!.answer(ok('old'));
      expect(await older).toBeUndefined();
    });
    expect(hook.result.current.data).toEqual(['new']);
  });

  it('one at a time: a run while one is on its way asks nothing', async () => {
    const { hook, waiting, ok } = await paged(true);
    await act(async () => {
      const first = hook.result.current.run(1);
      // The refused run resolves to undefined and adds nothing to `waiting`, which is why the
      // later, accepted run for page 2 is found at index 1.
      expect(await hook.result.current.run(2)).toBeUndefined();
      expect(waiting.map((w) => w.page)).toEqual([1]);
      waiting[0]!.answer(ok('a'));
      await first;
      const second = hook.result.current.run(2);
      waiting[1]!.answer(ok('b'));
      await second;
    });
    expect(hook.result.current.data).toEqual(['a', 'b']);
  });

  it('a failure keeps what was held and tells the run it was', async () => {
    const { hook, waiting, ok, failures } = await paged();
    await act(async () => {
      const first = hook.result.current.run(1);
      waiting[0]!.answer(ok('a'));
      await first;
      const next = hook.result.current.run(2);
      waiting[1]!.answer({ ok: false, problem: 'server', status: 500 });
      await next;
    });
    expect(hook.result.current.data).toEqual(['a']);
    expect(failures).toEqual([2]);
  });

  it('`set` puts an answer got otherwise, and one still on its way no longer lands', async () => {
    const { hook, waiting, ok } = await paged();
    await act(async () => {
      const pending = hook.result.current.run(1);
      // Setting a value counts as newer than the pending run: its answer is discarded, and its
      // promise still resolves, to undefined, so a caller awaiting it does not hang.
      hook.result.current.set(['from a write']);
      waiting[0]!.answer(ok('stale'));
      expect(await pending).toBeUndefined();
    });
    expect(hook.result.current.data).toEqual(['from a write']);
  });

  it('an answer after the screen closed changes nothing and alerts nothing', async () => {
    const { hook, waiting, failures } = await paged();
    // Declared outside act() because the answer is given only after the unmount, when the run
    // started inside must still be awaited.
    let pending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pending = hook.result.current.run(1);
    });
    await hook.unmount();
    waiting[0]!.answer({ ok: false, problem: 'cannot-connect' });
    expect(await pending).toBeUndefined();
    expect(failures).toEqual([]);
  });
});
