import { Product } from '../../models/product';

/** Reads a picture file as an object URL; undefined when there is no file. */
export type PictureLoader = (image: string) => Promise<string | undefined>;

/**
 * The object URLs of the pictures now drawn. Only the products drawn hold a URL: one that
 * leaves the drawn set, or arrives after it has left, is revoked at once, so the memory the
 * pictures hold stays bounded by what the screen shows.
 */
export class PictureUrls {
  private readonly urls = new Map<number, string>();
  private readonly loading = new Set<number>();
  private wanted = new Map<number, string>();
  private closed = false;

  constructor(
    private readonly load: PictureLoader,
    private readonly revoke: (url: string) => void,
    /** Called with the current URLs each time they change. */
    private readonly changed: (urls: ReadonlyMap<number, string>) => void,
  ) {}

  /** Keeps the URLs of these products, starts loading the missing ones and revokes the rest. */
  show(products: readonly Product[]): void {
    if (this.closed) return;
    this.wanted = new Map(products.map((p) => [p.id, p.image]));
    let dropped = false;
    for (const [id, url] of this.urls) {
      if (!this.wanted.has(id)) {
        this.revoke(url);
        this.urls.delete(id);
        dropped = true;
      }
    }
    if (dropped) this.publish();
    for (const [id, image] of this.wanted) {
      if (!this.urls.has(id) && !this.loading.has(id)) void this.fetch(id, image);
    }
  }

  /** Revokes every URL; later arrivals are revoked as they come. */
  close(): void {
    this.closed = true;
    this.wanted.clear();
    this.urls.forEach((url) => this.revoke(url));
    this.urls.clear();
  }

  /** URLs held now (for diagnosis and tests). */
  get size(): number {
    return this.urls.size;
  }

  private async fetch(id: number, image: string): Promise<void> {
    this.loading.add(id);
    let url: string | undefined;
    try {
      url = await this.load(image);
    } catch (e) {
      console.warn(`catalogue: picture ${image} not shown`, e);
    } finally {
      this.loading.delete(id);
    }
    if (url === undefined) return;
    if (this.closed || !this.wanted.has(id)) {
      this.revoke(url);
      return;
    }
    this.urls.set(id, url);
    this.publish();
  }

  private publish(): void {
    this.changed(new Map(this.urls));
  }
}
