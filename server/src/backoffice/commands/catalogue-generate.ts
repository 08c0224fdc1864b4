import {
  installGeneratedCatalogue,
  installSeedCatalogue,
  MAX_GENERATED_PRODUCTS,
} from '../../catalogue/install-catalogue';
import { UsageError, type BackofficeCommand } from '../command';

/**
 * Replaces the catalogue and publishes it: the demo catalogue, or with --products N a catalogue of N products
 * (the demo's first, then generated ones) with a picture each, for benchmarks.
 */
export const catalogueCommand: BackofficeCommand = {
  name: 'catalogue',
  usage: `catalogue [--products N (1-${MAX_GENERATED_PRODUCTS})]`,
  run(ctx, args) {
    if (args.length === 0) return { catalogue: installSeedCatalogue(ctx.db, ctx.dataDir) };
    if (args.length !== 2 || args[0] !== '--products' || !/^\d{1,6}$/.test(args[1])) {
      throw new UsageError(`uso: ${this.usage}`);
    }
    const total = Number(args[1]);
    if (total < 1 || total > MAX_GENERATED_PRODUCTS) throw new UsageError(`uso: ${this.usage}`);
    return { catalogue: installGeneratedCatalogue(ctx.db, ctx.dataDir, total) };
  },
};
