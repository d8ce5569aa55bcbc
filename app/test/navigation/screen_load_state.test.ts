/*
 * Checks the retry logic behind a screen whose code failed to load. `setup` builds the state with
 * a chosen load result and a chosen answer to whether the file is gone, then records each status
 * the state announces and each app reload. A failed load leads to that check, and its answer
 * decides between staying in the failed view and reloading.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLoadState } from '../../src/navigation/screen_load_state';
import { deferred } from '../screens/fakes';

function setup(load: () => Promise<unknown>, gone: boolean | Error = false) {
  const reloads: string[] = [];
  const state = new ScreenLoadState({
    load,
    isGone: async () => {
      // An `Error` passed as `gone` makes the check itself fail; a boolean is its answer.
      if (gone instanceof Error) throw gone;
      return gone;
    },
    reloadApp: () => reloads.push('reload'),
  });
  // Filled only on notifications, so the initial `failed` is not in it.
  const seen: string[] = [];
  state.addListener(() => seen.push(state.status));
  return { state, reloads, seen };
}

describe('a screen whose code could not be loaded', () => {
  it('"Retry" loads it again and reports it loaded', async () => {
    const { state, reloads, seen } = setup(async () => 'screen');
    expect(state.status).toBe('failed');
    await state.retry();
    expect(seen).toEqual(['retrying', 'loaded']);
    expect(reloads).toEqual([]);
  });

  it.each([
    ['the file may come back (offline)', false],
    ['the check itself fails', new Error('offline')],
  ])('a failed retry keeps the network view when %s', async (_case, gone) => {
    const { state, reloads, seen } = setup(() => Promise.reject(new Error('Failed to fetch')), gone);
    await state.retry();
    expect(seen).toEqual(['retrying', 'failed']);
    expect(reloads).toEqual([]);
    // A later retry is still possible.
    await state.retry();
    // The state returns to `failed` and not to a stuck `retrying`, otherwise this second retry
    // would be ignored like a double tap.
    expect(seen).toEqual(['retrying', 'failed', 'retrying', 'failed']);
  });

  it('reloads the app when the file is gone for good after a release', async () => {
    const { state, reloads } = setup(() => Promise.reject(new Error('Failed to fetch')), true);
    await state.retry();
    expect(reloads).toEqual(['reload']);
  });

  it('a second tap while a retry runs starts nothing', async () => {
    const held = deferred<void>();
    let loads = 0;
    const { state, seen } = setup(() => {
      loads++;
      return held.promise;
    });
    const first = state.retry();
    // The load is still held open here, so this call meets a running retry and must return without
    // a second load.
    void state.retry();
    held.resolve();
    await first;
    expect(loads).toBe(1);
    expect(seen).toEqual(['retrying', 'loaded']);
  });
});
