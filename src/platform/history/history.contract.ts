/*
 * Holds the behaviour shared by the history stores as one suite that a test file registers for
 * each adapter. Each test asks `make` for an empty store of its own, so no state passes between
 * tests, and changes are checked by reading back through the port rather than by looking inside
 * the adapter. An adapter therefore passes on results alone, however it stores its rows. The
 * restart test is registered only when `reopen` is given, because a store in memory has nothing to
 * reopen.
 */
import { describe, expect, it } from 'vitest';

import type { HistoryRecord, HistoryStorePort } from './definitions';

/**
 * The default text contains the tax code, so a store that returned one record's text under
 * another's code would fail the comparison.
 */
const record = (taxCode: string, entry = `{"esito":"OK","n":"${taxCode}"}`): HistoryRecord => ({
  taxCode,
  entry,
});
const codes = (records: readonly HistoryRecord[]) => records.map((r) => r.taxCode);

/**
 * What every history store must do. `make` hands out an empty store; `reopen`, where given, a new
 * adapter over the same stored data, as after a restart.
 */
export function describeHistoryStoreContract(
  name: string,
  make: () => HistoryStorePort | Promise<HistoryStorePort>,
  reopen?: (store: HistoryStorePort) => HistoryStorePort | Promise<HistoryStorePort>,
): void {
  describe(`${name} (history store contract)`, () => {
    it('starts empty, with a capacity', async () => {
      const store = await make();
      expect(await store.count()).toBe(0);
      expect(await store.readAll()).toEqual([]);
      expect(await store.readPage(0, 20)).toEqual([]);
      expect(await store.get('A')).toBeNull();
      // Lower bounds rather than exact values, so an adapter may offer more.
      expect(store.capacity.maxEntries).toBeGreaterThanOrEqual(100_000);
      expect(store.capacity.maxEntryLength).toBeGreaterThan(10_000);
      expect(await store.isFull()).toBe(false);
    });

    it('appends in scan order, once per tax code, keeping the text verbatim', async () => {
      const store = await make();
      // Odd spacing, a line break, non-ASCII letters and a backslash escape: a store that parsed
      // the JSON and wrote it out again would change this text and fail.
      const odd = '{ "esito" : "OK",\n "x": "é ✓ \\u0000" }';
      expect(await store.add(record('B'))).toBe(true);
      // Tax codes differ by case: a key compared without case would refuse 'A' two lines on. The
      // order B, a, A is also not a sorted one, so returning rows by key fails too.
      expect(await store.add(record('a', odd))).toBe(true);
      expect(await store.add(record('A'))).toBe(true);
      expect(await store.add(record('B', '{"other":1}'))).toBe(false);
      expect(codes(await store.readAll())).toEqual(['B', 'a', 'A']);
      expect(await store.get('a')).toEqual(record('a', odd));
      // The refused add must not have overwritten the first text.
      expect((await store.get('B'))?.entry).toBe(record('B').entry);
      expect(await store.count()).toBe(3);
    });

    it('replaces an entry in place, and writes nothing for an unknown tax code', async () => {
      const store = await make();
      for (const code of ['A', 'B', 'C']) await store.add(record(code));
      expect(await store.update(record('B', '{"new":true}'))).toBe(true);
      // An update must not insert; the full read that follows would show a stray Z.
      expect(await store.update(record('Z'))).toBe(false);
      expect(await store.readAll()).toEqual([record('A'), record('B', '{"new":true}'), record('C')]);
    });

    it('removes exactly the given tax codes, and appends after the last one left', async () => {
      const store = await make();
      for (const code of ['A', 'B', 'C', 'D']) await store.add(record(code));
      await store.remove(['D', 'B', 'missing']);
      // An empty list removes nothing, and must not fail or be taken as "everything".
      await store.remove([]);
      await store.add(record('E'));
      expect(codes(await store.readAll())).toEqual(['A', 'C', 'E']);
    });

    it('pages through the records in scan order', async () => {
      const store = await make();
      for (let i = 0; i < 25; i += 1) await store.add(record(`T${i}`));
      // Leaves a gap, so that a position differs from the number a row was added under: of the 24
      // records left, position 10 is T11, not T10. Offsets worked out from row numbers would fail
      // here.
      await store.remove(['T3']);
      const all = codes(await store.readAll());
      expect(codes(await store.readPage(0, 10))).toEqual(all.slice(0, 10));
      expect(codes(await store.readPage(10, 10))).toEqual(all.slice(10, 20));
      // A short last page: 4 records are left for a limit of 10.
      expect(codes(await store.readPage(20, 10))).toEqual(all.slice(20));
      expect(await store.readPage(30, 10)).toEqual([]);
      expect(await store.readPage(0, 0)).toEqual([]);
    });

    it('reads several records by tax code at once, in the order asked', async () => {
      const store = await make();
      for (const code of ['A', 'B', 'C']) await store.add(record(code));
      // Asked in neither stored nor sorted order, with a missing code in between: the answer must
      // line up with the question position by position, null included.
      expect((await store.getMany(['C', 'missing', 'A'])).map((found) => found?.taxCode ?? null)).toEqual([
        'C',
        null,
        'A',
      ]);
      expect(await store.getMany([])).toEqual([]);
    });

    it('pages on from where the last page ended, as the store now is', async () => {
      const store = await make();
      for (let i = 0; i < 12; i += 1) await store.add(record(`T${i}`));
      expect(codes(await store.readPage(0, 5))).toEqual(['T0', 'T1', 'T2', 'T3', 'T4']);
      expect(codes(await store.readPage(5, 5))).toEqual(['T5', 'T6', 'T7', 'T8', 'T9']);
      // A change between two pages: the next page reads the store as it is.
      await store.remove(['T1']);
      await store.add(record('T12'));
      // T0 and T2 to T12 make 12 records, so positions 10 and 11 are T11 and T12. A position
      // remembered from the page before would still count T1 and give T12 alone.
      expect(codes(await store.readPage(10, 5))).toEqual(['T11', 'T12']);
      await store.replaceAll([record('N1'), record('N2')]);
      // A full replacement must also reset whatever an adapter remembers about where its pages
      // ended.
      expect(codes(await store.readPage(0, 5))).toEqual(['N1', 'N2']);
      expect(await store.readPage(2, 5)).toEqual([]);
    });

    it('replaces everything in one go, keeping the first of two records with one tax code', async () => {
      const store = await make();
      for (const code of ['OLD1', 'OLD2']) await store.add(record(code));
      // N2 comes before N1 on purpose: the order of the list counts, not that of the codes.
      await store.replaceAll([record('N2'), record('N1', '{"first":1}'), record('N1', '{"second":2}')]);
      expect(await store.readAll()).toEqual([record('N2'), record('N1', '{"first":1}')]);
      await store.add(record('N3'));
      expect(codes(await store.readAll())).toEqual(['N2', 'N1', 'N3']);
      await store.replaceAll([]);
      expect(await store.count()).toBe(0);
    });

    it('merges records into the stored ones: new ones appended, a stored one replaced only where chosen', async () => {
      const store = await make();
      for (const code of ['A', 'B', 'C']) await store.add(record(code));
      const asked: string[] = [];
      await store.merge(
        [
          record('N1'),
          record('C', '{"newer":true}'),
          record('A', '{"older":true}'),
          record('N1', '{"second":2}'),
          record('N2'),
        ],
        (stored, incoming) => {
          // Records each question put to the chooser, so the test can check when it is asked as
          // well as what follows from its answer.
          asked.push(`${stored.entry} ${incoming.entry}`);
          return incoming.entry.includes('newer');
        },
      );
      // Asked only for stored codes, in incoming order (C, then A). New codes such as N1 are not
      // put to it, nor is the second N1, which is dropped as a duplicate.
      expect(asked).toEqual([`${record('C').entry} {"newer":true}`, `${record('A').entry} {"older":true}`]);
      expect(await store.readAll()).toEqual([
        record('A'),
        record('B'),
        record('C', '{"newer":true}'),
        record('N1'),
        record('N2'),
      ]);
      await store.remove(['N2']);
      // Merging nothing changes nothing, even with a chooser that always agrees.
      await store.merge([], () => true);
      await store.add(record('N3'));
      expect(codes(await store.readAll())).toEqual(['A', 'B', 'C', 'N1', 'N3']);
      expect(codes(await store.readPage(3, 5))).toEqual(['N1', 'N3']);
    });

    if (reopen !== undefined) {
      it('keeps the records for the next adapter over the same store', async () => {
        const store = await make();
        await store.add(record('A'));
        await store.add(record('B'));
        // An update before the restart shows that both the new text and A's first place are kept.
        await store.update(record('A', '{"kept":true}'));
        const again = await reopen(store);
        expect(await again.readAll()).toEqual([record('A', '{"kept":true}'), record('B')]);
      });
    }
  });
}
