/*
 * Exercises how a catalogue is published, dated, served and offered to devices, through HTTP
 * requests and through back-office commands run in the same process. Those commands get the
 * server's own database and data folder, so what they publish is what the next request sees. The
 * tests share that state and depend on their order: the first needs an empty store and installs
 * the seed that the second one reads. The groups that inspect seed products or pictures install
 * the seed again first, and the clock-change group runs a server of its own under another time
 * zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode } from 'jpeg-js';
import { catalogueCommand } from '../src/backoffice/commands/catalogue-generate';
import { cataloguePublishCommand } from '../src/backoffice/commands/catalogue-publish';
import type { BackofficeContext } from '../src/backoffice/command';
import { installSeedCatalogue } from '../src/catalogue/install-catalogue';
import { PushHub } from '../src/push/push-hub';
import { catalogueMinuteStamp, latestCatalogueDate, publishCatalogue } from '../src/store/catalogue';
import { demoUser, get, signIn, startTestServer, type TestServer } from './support';

/**
 * visibility and fast_product are numbers compared with 0 and 1, not booleans; a product without
 * options has an empty array.
 */
interface Product {
  id: number;
  familyName: string;
  subfamilyName: string;
  name: string;
  description_short: string;
  description: string;
  image: string;
  visibility: number;
  fast_product: number;
  options: { name: string; values: string[] }[];
}

let server: TestServer;
let token: string;
let backoffice: BackofficeContext;

/**
 * Returns the whole answer, because a refusal may show in the HTTP status or in the JSON status.
 * fecha goes out untouched so that a test can send a malformed one; the accepted form is twelve
 * digits, year down to minute.
 */
function check(fecha: string) {
  return get(
    server,
    'wsCheckUpdates.php',
    [
      ['check', 'catalogo'],
      ['fecha', fecha],
    ],
    { token },
  );
}

beforeAll(async () => {
  server = await startTestServer();
  backoffice = { db: server.db, config: server.config, dataDir: server.dataDir, push: new PushHub(server.db) };
  const user = demoUser(server.config, 'measurer');
  token = (await signIn(server, user.email, user.password)).token;
});

afterAll(async () => {
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

describe('wsCheckUpdates.php', () => {
  it('refuses before any catalogue is published, and a malformed date', async () => {
    // Must run before the seed is installed: a well-formed date is refused through the JSON status
    // while there is nothing to compare it with.
    expect((await check('201801010900')).json.status).not.toBe(0);
    installSeedCatalogue(server.db, server.dataDir);
    // Ten digits instead of twelve, a date with punctuation, and twelve characters that are not
    // digits, so checking the length alone would let the last one through.
    for (const bad of ['2018010109', '2018-01-01 09:00', 'abcdefghijkl'])
      expect((await check(bad)).httpStatus).toBe(400);
    expect(
      (
        await get(
          server,
          'wsCheckUpdates.php',
          [
            ['check', 'otro'],
            ['fecha', '201801010900'],
          ],
          { token },
        )
      ).httpStatus,
    ).toBe(400);
  });

  it('announces a newer catalogue than the date asked about, to the minute', async () => {
    const latest = latestCatalogueDate(server.db)!;
    const stamp = catalogueMinuteStamp(latest);
    const old = await check('201801010900');
    expect(old.json).toEqual({ status: 0, check: { actualitza: true, dataUltima: latest } });
    expect(latest).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A device holding this very minute must not be offered the catalogue again. The stamp carries
    // no seconds, so comparing it with the full date would make the same catalogue look newer each
    // time.
    expect((await check(stamp)).json.check.actualitza).toBe(false);

    const result = cataloguePublishCommand.run(backoffice, []) as { publishedAt: string };
    // Stamps are fixed-width digits, so comparing them as text orders them by time. The seed may
    // have been installed within this same minute, and the new date must still land in a later
    // one.
    expect(catalogueMinuteStamp(result.publishedAt) > stamp).toBe(true);
    expect((await check(stamp)).json.check).toEqual({ actualitza: true, dataUltima: result.publishedAt });
  });

  it('dates two publications within one minute at least a minute apart', () => {
    const now = new Date(2030, 0, 1, 10, 0, 30);
    const a = publishCatalogue(server.db, now);
    // Twenty seconds after the first, both clock times fall in 10:00 and would share a stamp. The
    // second date has to move on to 10:01 at least, or a device holding the first would not be
    // offered the second.
    const b = publishCatalogue(server.db, new Date(2030, 0, 1, 10, 0, 50));
    expect(catalogueMinuteStamp(b) > catalogueMinuteStamp(a)).toBe(true);
  });
});

describe('catalogue dates when the clocks go back', () => {
  // Kept so that the zone can be restored for whatever else runs in this process.
  const zone = process.env['TZ'];
  let own: TestServer;
  beforeAll(async () => {
    // Set before the server starts, so that dates are written as Madrid local time. The separate
    // server also matters: the shared one already holds dates in 2030, later than those published
    // here.
    process.env['TZ'] = 'Europe/Madrid';
    own = await startTestServer();
  });
  afterAll(async () => {
    await own?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('keeps each date text later than the last, by a minute at least, through the repeated hour', async () => {
    const user = demoUser(own.config, 'measurer');
    const session = await signIn(own, user.email, user.password);
    const offered = async (held: string) =>
      (
        await get(
          own,
          'wsCheckUpdates.php',
          [
            ['check', 'catalogo'],
            ['fecha', catalogueMinuteStamp(held)],
          ],
          { token: session.token },
        )
      ).json.check;

    // 25 October 2026: at 03:00 summer time it is 02:00 again. 02:30 summer time, then 02:10 winter time.
    const first = publishCatalogue(own.db, new Date('2026-10-25T00:30:00Z'));
    // The clock reads 02:10 here, which as text sorts before 02:30. The date is therefore the
    // previous one plus a minute, 02:31:00, instead of the clock time.
    const second = publishCatalogue(own.db, new Date('2026-10-25T01:10:00Z'));
    expect([first, second]).toEqual(['2026-10-25 02:30:00', '2026-10-25 02:31:00']);
    // A device holding the first is offered the second.
    expect(await offered(first)).toEqual({ actualitza: true, dataUltima: second });

    // Published in array order. 01:40Z reads 02:40, already past 02:31, so the clock time is used
    // unchanged; 02:05Z reads 03:05, after the repeated hour.
    const later = ['2026-10-25T01:40:00Z', '2026-10-25T02:05:00Z'].map((at) => publishCatalogue(own.db, new Date(at)));
    expect(later).toEqual(['2026-10-25 02:40:00', '2026-10-25 03:05:00']);
  });
});

describe('wsCatalogo.php', () => {
  let catalogo: Product[];

  beforeAll(async () => {
    installSeedCatalogue(server.db, server.dataDir);
    const res = await get(server, 'wsCatalogo.php', [], { token });
    expect(res.json.status).toBe(0);
    catalogo = res.json.catalogo;
  });

  it('holds about forty products over families and subfamilies, one subfamily under two families', () => {
    expect(catalogo.length).toBeGreaterThanOrEqual(35);
    // Sorts a copy, since sort works in place, and compares as numbers, since the default order
    // would put 10 before 2.
    expect(catalogo.map((p) => p.id)).toEqual([...catalogo.map((p) => p.id)].sort((a, b) => a - b));
    const families = new Set(catalogo.map((p) => p.familyName));
    expect(families.size).toBeGreaterThanOrEqual(4);
    const familiesOf = new Map<string, Set<string>>();
    for (const p of catalogo)
      familiesOf.set(p.subfamilyName, (familiesOf.get(p.subfamilyName) ?? new Set()).add(p.familyName));
    // Subfamily names are not unique keys: a client has to group by family and subfamily together.
    expect([...familiesOf.values()].some((f) => f.size >= 2)).toBe(true);
  });

  it('has hidden and fast products (one hidden but fast), 0 to 4 options of 1 to 6 values without "&"', () => {
    expect(catalogo.some((p) => p.visibility === 0)).toBe(true);
    expect(catalogo.some((p) => p.fast_product === 1)).toBe(true);
    expect(catalogo.some((p) => p.visibility === 0 && p.fast_product === 1)).toBe(true);
    const counts = new Set(catalogo.map((p) => p.options.length));
    // Each count from 0 to 4 must occur at least once, so a client can meet every case with the
    // seed; the loop below sets 4 as the ceiling.
    for (const n of [0, 1, 2, 3, 4]) expect(counts.has(n), `a product with ${n} options`).toBe(true);
    for (const p of catalogo) {
      expect([0, 1]).toContain(p.visibility);
      expect(p.options.length).toBeLessThanOrEqual(4);
      for (const o of p.options) {
        expect(o.values.length).toBeGreaterThanOrEqual(1);
        expect(o.values.length).toBeLessThanOrEqual(6);
        for (const v of o.values) expect(v).not.toContain('&');
      }
    }
    // Option values have to include accented letters, so that text beyond ASCII also passes
    // through the answer.
    expect(catalogo.some((p) => /[áéíóúñ]/i.test(p.options.flatMap((o) => o.values).join('')))).toBe(true);
  });

  it('gives each product the address of a real, distinct JPEG picture that is served', async () => {
    const seen = new Set<string>();
    for (const p of catalogo.slice(0, 12)) {
      expect(p.image).toBe(`${server.baseUrl}/catalogo/${p.id}.jpg`);
      const res = await fetch(p.image);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      const picture = decode(bytes);
      expect(picture.width).toBeGreaterThan(32);
      // Stored as text because a Set compares buffers by identity, which would make twelve equal
      // pictures count as twelve.
      seen.add(bytes.toString('base64'));
    }
    expect(seen.size).toBe(12);
  });
});

describe('product pictures', () => {
  it('are 600 px JPEGs, sharp enough for a phone screen, in the seed and in a generated catalogue', async () => {
    const sizes = async (ids: number[]) =>
      Promise.all(
        ids.map(async (id) => {
          const res = await fetch(`${server.baseUrl}/catalogo/${id}.jpg`);
          expect(res.headers.get('content-type')).toBe('image/jpeg');
          const { width, height } = decode(Buffer.from(await res.arrayBuffer()));
          return [width, height];
        }),
      );
    installSeedCatalogue(server.db, server.dataDir);
    // Ids 1 and 40 are the two ends of the seed, which holds 40 products.
    expect(await sizes([1, 40])).toEqual([
      [600, 600],
      [600, 600],
    ]);
    catalogueCommand.run(backoffice, ['--products', '300']);
    // Id 300 lies beyond the seed, so its picture must come from the generated catalogue.
    expect(await sizes([1, 300])).toEqual([
      [600, 600],
      [600, 600],
    ]);
    // Puts the 40 products back, so that later tests do not start from the generated ones.
    installSeedCatalogue(server.db, server.dataDir);
  });
});

describe('catalogue back-office command', () => {
  it('generates a large catalogue with a picture per product and announces it', async () => {
    // Read from the store and not from the clock, because an earlier test published with dates in
    // 2030.
    const before = latestCatalogueDate(server.db)!;
    const started = Date.now();
    const result = catalogueCommand.run(backoffice, ['--products', '5000']) as {
      catalogue: { products: number; publishedAt: string };
    };
    // The command runs synchronously, so this covers the generation alone and not the requests
    // that follow.
    const elapsed = Date.now() - started;
    expect(result.catalogue.products).toBe(5000);
    expect(catalogueMinuteStamp(result.catalogue.publishedAt) > catalogueMinuteStamp(before)).toBe(true);
    const res = await get(server, 'wsCatalogo.php', [], { token });
    expect(res.json.catalogo).toHaveLength(5000);
    const last = await fetch(res.json.catalogo[4999].image);
    expect(last.status).toBe(200);
    const a = Buffer.from(await last.arrayBuffer());
    // Compared with a product 200 places earlier: pictures that repeated every 40 or every 100
    // products would come out equal here.
    const b = Buffer.from(await (await fetch(res.json.catalogo[4799].image)).arrayBuffer());
    expect(decode(a).width).toBeGreaterThan(0);
    expect(a.equals(b)).toBe(false);
    expect(elapsed).toBeLessThan(60_000);

    // A count of zero and a misspelt option must both throw. Ignoring the unknown option would
    // quietly replace the catalogue with the default one.
    expect(() => catalogueCommand.run(backoffice, ['--products', '0'])).toThrow();
    expect(() => catalogueCommand.run(backoffice, ['--productos', '10'])).toThrow();
    const back = catalogueCommand.run(backoffice, []) as { catalogue: { products: number } };
    expect(back.catalogue.products).toBe(40);
    // Going back to 40 products must also remove the pictures of the larger catalogue, or old
    // addresses would still be served.
    expect((await fetch(`${server.baseUrl}/catalogo/4999.jpg`)).status).toBe(404);
  }, 120_000);
});
