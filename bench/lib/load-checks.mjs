// What the stand-in holds against what the phones were told: through the back office while it
// runs, and in its database file (opened read-only) after a restart and at the end.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';

/**
 * Tallies a list into a Map from value to number of occurrences: ['a', 'b', 'a'] gives a → 2, b →
 * 1.
 */
const count = (list) => list.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map());
/**
 * Equal regardless of order but not of repeats. The size test is needed because the walk covers
 * only the first list's values: [x] against [x, y] would otherwise pass.
 */
const sameMultiset = (a, b) => {
  const ca = count(a);
  const cb = count(b);
  return ca.size === cb.size && [...ca].every(([k, n]) => cb.get(k) === n);
};
/**
 * Repeats count here too: a part holding x twice needs x at least twice in the whole, while extras
 * in the whole are ignored.
 */
const contains = (whole, part) => {
  const cw = count(whole);
  return [...count(part)].every(([k, n]) => (cw.get(k) ?? 0) >= n);
};

/** Opens <dataDir>/data.db read-only; `PRAGMA integrity_check` and the rows the load wrote. */
export function readDatabase(dataDir, emails) {
  // A missing file throws here, before the try, so there is no handle to close.
  const db = new BetterSqlite3(join(dataDir, 'data.db'), { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: false }).map((r) => r.integrity_check);
    // One placeholder per address, so the addresses are bound as values and not spliced into the
    // SQL.
    const mark = emails.map(() => '?').join(',');
    const projects = new Map();
    const rows = db
      .prepare(
        `SELECT p.id, p.local_name, p.observation, u.email FROM projects p JOIN users u ON u.id = p.user_fk
         WHERE u.email IN (${mark})`,
      )
      .all(...emails);
    // Lines start at 0 because the grouped count below returns no row for a project without
    // products.
    for (const r of rows)
      projects.set(r.id, {
        owner: r.email,
        localName: r.local_name,
        observation: r.observation,
        lines: 0,
        photos: [],
        notes: [],
      });
    // This query and the two after it read whole tables; rows of projects outside the given owners
    // are dropped by the lookup in the map.
    for (const r of db.prepare('SELECT project_fk, COUNT(*) AS n FROM project_products GROUP BY project_fk').all())
      if (projects.has(r.project_fk)) projects.get(r.project_fk).lines = r.n;
    // Only the last path segment is kept, since the ledger holds the bare file name the phone
    // sent.
    for (const r of db.prepare("SELECT project_fk, disk_name FROM measurement_images WHERE kind = 'photo'").all())
      projects.get(r.project_fk)?.photos.push(r.disk_name.split('/').pop());
    for (const r of db.prepare('SELECT project_fk, comment FROM notas').all())
      projects.get(r.project_fk)?.notes.push(r.comment);
    // An account without sessions gets no entry here; storedFaults reads that as 0.
    const signIns = new Map(
      db
        .prepare(
          `SELECT u.email, COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email IN (${mark})
           GROUP BY u.email`,
        )
        .all(...emails)
        .map((r) => [r.email, r.n]),
    );
    return { integrity, projects, signIns };
  } finally {
    db.close();
  }
}

/**
 * Faults of the stored rows against the ledger. `exact`: every answered write once and nothing
 * more (the end of the run); otherwise each answered write must be there (after the restart,
 * while the phones go on writing).
 */
export function storedFaults(stored, ledger, exact) {
  const faults = [];
  for (const [id, want] of ledger.projects) {
    const got = stored.projects.get(id);
    // A missing or mismatched project is reported once, and the continue keeps the comparisons
    // below from reading an undefined row.
    if (!got || got.localName !== want.localName || got.owner !== want.owner) {
      faults.push(`project ${id} (${want.localName}) answered as created is ${got ? 'another project' : 'missing'}`);
      continue;
    }
    if (want.observation !== null && exact && got.observation !== want.observation)
      faults.push(`project ${id}: its edit is not stored as sent`);
    // With 1 line answered and 2 stored, the loose check passes, because a write can be stored
    // before its answer reaches the ledger; the exact check reports it.
    if (exact ? got.lines !== want.lines : got.lines < want.lines)
      faults.push(`project ${id}: ${got.lines} lines stored, ${want.lines} answered`);
    if (exact ? !sameMultiset(got.photos, want.photos) : !contains(got.photos, want.photos))
      faults.push(`project ${id}: photos stored [${got.photos}], answered [${want.photos}]`);
    if (exact ? !sameMultiset(got.notes, want.notes) : !contains(got.notes, want.notes))
      faults.push(`project ${id}: ${got.notes.length} notes stored, ${want.notes.length} answered`);
  }
  if (exact) {
    // The reverse direction, stored but not in the ledger, makes sense only once the phones have
    // stopped: mid-run, a project may still be awaiting its answer.
    for (const [id, got] of stored.projects)
      if (!ledger.projects.has(id)) faults.push(`project ${id} (${got.localName}) stored but never answered`);
  }
  for (const [email, n] of ledger.signIns) {
    const got = stored.signIns.get(email) ?? 0;
    if (exact ? got !== n : got < n) faults.push(`${email}: ${got} sessions stored, ${n} sign-ins answered`);
  }
  return faults;
}

/**
 * Starts `size` workers that share one queue. Taking an item is synchronous, so no two workers get
 * the same one; an undefined item would end a worker early.
 */
async function pooled(items, size, work) {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: size }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}

/** The same ledger read through the back office's commands: projects by owner, photos and notes by project. */
export async function backOfficeFaults(wire, ledger, phones) {
  const faults = [];
  for (const phone of phones) {
    const listed = await wire.backOffice('projects', [phone.commercial.email]);
    const want = [...ledger.projects].filter(([, p]) => p.owner === phone.commercial.email);
    const got = new Map(listed.map((p) => [p.id, p]));
    // The count catches projects the ledger doesn't know; the loop below names those that are
    // missing or carry another name.
    if (got.size !== want.length)
      faults.push(`${phone.commercial.email}: the back office lists ${got.size} projects, ${want.length} answered`);
    for (const [id, p] of want)
      if (got.get(id)?.localName !== p.localName) faults.push(`back office: project ${id} (${p.localName}) missing`);
  }
  // Keyed by phone index, which each ledger entry keeps in `phone`, to find who should have
  // measured a project.
  const measurerOf = new Map(phones.map((p) => [p.index, p.measurer.email]));
  await pooled([...ledger.projects], 8, async ([id, p]) => {
    const [m] = await wire.backOffice('measurements', [String(id)]);
    // Checked only when photos were answered, since a journey may have stopped before its project
    // was assigned to a measurer.
    if (p.photos.length > 0 && m.measurer !== measurerOf.get(p.phone))
      faults.push(`back office: project ${id} is measured by ${m.measurer}`);
    if (m.photos !== p.photos.length)
      faults.push(`back office: project ${id} has ${m.photos} photos, ${p.photos.length} answered`);
    const { notes } = await wire.backOffice('notes', [String(id)]);
    // Texts are compared, not just counts, so this can report equal numbers when a comment's
    // content differs.
    if (
      !sameMultiset(
        notes.map((n) => n.comment),
        p.notes,
      )
    )
      faults.push(`back office: project ${id} has ${notes.length} notes, ${p.notes.length} answered`);
  });
  return faults;
}
