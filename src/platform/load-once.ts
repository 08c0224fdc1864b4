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
