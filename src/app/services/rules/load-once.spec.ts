/*
 * Counts the runs of a mocked loader to show when loadOnce shares a promise and when it starts
 * afresh.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every call, while loading and after', async () => {
    const load = vi.fn(async () => 'module');
    const loaded = loadOnce(load);
    const first = loaded();
    expect(loaded()).toBe(first);
    expect(await first).toBe('module');
    expect(await loaded()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the call after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const loaded = loadOnce(load);
    const failed = loaded();
    // Callers of the failed load share its failure.
    expect(loaded()).toBe(failed);
    await expect(failed).rejects.toThrow('offline');
    // The reset was attached inside loaded(), before this test's own wait, so it has already run
    // and this call starts a second load.
    expect(await loaded()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
