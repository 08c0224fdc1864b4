/*
 * Checks deferredPort with a small Greeter: when the implementation is loaded, how often, what
 * follows a failed load, and that the port itself can be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPort } from './load-once';

interface Greeter {
  greet(name: string): Promise<string>;
}

class Polite implements Greeter {
  /**
   * Read through "this", so the greeting fails if the port calls the method without its receiver.
   */
  private readonly prefix = 'Hola ';
  async greet(name: string): Promise<string> {
    return this.prefix + name;
  }
}

describe('deferredPort', () => {
  it('loads the implementation on the first call only, and calls it as a method', async () => {
    const load = vi.fn(async () => new Polite());
    const port = deferredPort<Greeter>(load, ['greet']);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so they share one pending promise.
    await expect(Promise.all([port.greet('Ana'), port.greet('Pau')])).resolves.toEqual(['Hola Ana', 'Hola Pau']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(new Polite());
    const port = deferredPort<Greeter>(load, ['greet']);
    await expect(port.greet('Ana')).rejects.toThrow('offline');
    await expect(port.greet('Ana')).resolves.toBe('Hola Ana');
  });

  it('is not a thenable, so awaiting the port itself settles', async () => {
    const port = deferredPort<Greeter>(async () => new Polite(), ['greet']);
    // Resolving a promise looks for a "then" property; a port that answered to that name would be
    // called as a thenable and might never settle.
    await expect(Promise.resolve(port)).resolves.toBe(port);
  });
});
