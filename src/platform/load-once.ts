/**
 * A value made once, when first asked for, and shared by every caller after; a failed attempt
 * (a chunk that could not be fetched) is made again on the next ask.
 */
export class LoadOnce<T> {
  private loading?: Promise<T>;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

/**
 * A port whose implementation is fetched on its first call, keeping its code out of the
 * start-up download. Only for ports whose named methods all return promises.
 */
export function deferredPort<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  const impl = new LoadOnce(load);
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) {
    port[method] = async (...args) => {
      const target = await impl.get();
      return (target[method] as (...a: unknown[]) => unknown).apply(target, args);
    };
  }
  return port as unknown as T;
}
