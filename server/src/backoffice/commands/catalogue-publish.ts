import { countCatalogue, latestCatalogueDate, publishCatalogue } from '../../store/catalogue';
import { requireArgs, type BackofficeCommand } from '../command';

/** Announces the current products as a new catalogue version (the date wsCheckUpdates.php gives). */
export const cataloguePublishCommand: BackofficeCommand = {
  name: 'catalogue-publish',
  usage: 'catalogue-publish',
  run(ctx, args) {
    requireArgs(this, args, 0);
    const previous = latestCatalogueDate(ctx.db);
    const publishedAt = ctx.db.transaction(() => publishCatalogue(ctx.db))();
    return { previous, publishedAt, products: countCatalogue(ctx.db) };
  },
};
