/*
 * Tests the emulator's document storage twice: directly on its state object, then through a real
 * gRPC server and client. The first suite starts no server but still depends on the import of
 * ./emulator, which replaces getDocument on the collection prototype. The tests of the second
 * suite share one emulator and one client.
 */
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreGrpcClient } from './client';
import { startFirestoreEmulator, type FirestoreEmulator } from './emulator';

const DATABASE = 'projects/demo-emulator-test/databases/(default)';
const COLLECTION = `${DATABASE}/documents/ServersIP`;

describe("a collection's documents", () => {
  it('are added to the map the collection holds, not to a copy of it for each one', () => {
    const collection = new FirestoreState().getCollection(COLLECTION);
    // Reads the property afresh each time, so that a map swapped for a copy would show up.
    const documentsOf = () => (collection as unknown as { documents: object }).documents;
    // Comes before the map is captured, because the first addition may replace a frozen map with a
    // copy.
    const first = collection.getDocument('d-0');
    const map = documentsOf();
    for (let i = 1; i <= 100; i += 1) collection.getDocument(`d-${i}`);
    expect(documentsOf()).toBe(map);
    expect(Object.keys(map)).toHaveLength(101);
    // The same name is the same document.
    expect(collection.getDocument('d-0')).toBe(first);
    expect(documentsOf()).toBe(map);
  });
});

describe('the emulator over gRPC', () => {
  let emulator: FirestoreEmulator;
  let client: FirestoreGrpcClient;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one.
    emulator = await startFirestoreEmulator(0);
    client = new FirestoreGrpcClient(emulator.address);
  });

  afterAll(async () => {
    // Either may be unset if the start failed.
    client?.close();
    await emulator?.stop();
  });

  // Sorted because the emulator lists documents in no promised order.
  const names = () =>
    emulator
      .collectionDocuments(COLLECTION)
      .map((document) => document.name.split('/').pop())
      .sort();

  it('keeps every document of large commits, one entry per name, and forgets deleted ones', async () => {
    const update = (id: string, rep: number) => ({
      update: { name: `${COLLECTION}/${id}`, fields: { rep: { integerValue: String(rep) } } },
    });
    // Padding to four digits makes text order match number order; unpadded, d-10 would sort before
    // d-2.
    const ids = Array.from({ length: 3000 }, (_, i) => `d-${String(i).padStart(4, '0')}`);
    for (let start = 0; start < ids.length; start += 500) {
      // Here i restarts in each batch, so start + i restores the overall index: in the batch from
      // 500, i = 7 writes d-0507 with rep 507.
      const writes = ids.slice(start, start + 500).map((id, i) => update(id, start + i));
      await client.call('commit', { database: DATABASE, writes });
    }
    expect(names()).toEqual(ids);

    // Written again: the same documents, with the new fields.
    await client.call('commit', { database: DATABASE, writes: [update('d-0007', -1)] });
    await client.call('commit', {
      database: DATABASE,
      writes: [{ delete: `${COLLECTION}/d-0008` }],
    });
    expect(names()).toEqual(ids.filter((id) => id !== 'd-0008'));
    const answer = (await client.call('batchGet', {
      database: DATABASE,
      documents: [`${COLLECTION}/d-0007`, `${COLLECTION}/d-0008`],
    })) as { found?: { fields: unknown }; missing?: string }[];
    // A found row yields its fields and a missing one its name. int64 values are strings in proto3
    // JSON, hence '-1'.
    expect(answer.map((row) => row.found?.fields ?? row.missing)).toEqual([
      { rep: { integerValue: '-1' } },
      `${COLLECTION}/d-0008`,
    ]);
  });
});
