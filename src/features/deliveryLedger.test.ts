/*
 * Checks how kept rows become pages and who may write them, using the real database behind
 * DatabaseManager. Rows are stored first; a test connection then claims and records the pages that
 * `nextPage` yields, and finally puts them back or confirms them. The ledger's counts are shared
 * by the whole module, so connections are put back after each test.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { TblMessageModel } from '../models/messageTableModel';
import { DatabaseManager } from './databaseManager';
import { DeliveryLedger, deliverySettings, SentOnConnection, type Page } from './deliveryLedger';

/** A kept text whose frame ("$" + text) takes `bytes` bytes. */
const sized = (tag: string, bytes: number) => tag + 'x'.repeat(bytes - 1 - tag.length);

async function keep(texts: readonly string[]): Promise<void> {
  // One at a time, so that ids run 1, 2, 3 in the order of the texts.
  for (const t of texts)
    await DatabaseManager.insertMessage(new TblMessageModel(null, '1', t, 'qor'));
}

/** Connections opened by a test; each is ended after it, so that no confirmation timer outlives it. */
const opened: SentOnConnection[] = [];
function connection(): SentOnConnection {
  const sent = new SentOnConnection();
  opened.push(sent);
  return sent;
}

/** Every page a connection would write, in order, each recorded as sent. */
async function drain(sent = connection()): Promise<Page[]> {
  const pages: Page[] = [];
  // Ends when `nextPage` answers null. The cursor moves to the page's `lastId`, so reading goes on
  // behind the rows just written.
  for (let cursor = 0, page = await DeliveryLedger.nextPage('qor', 0); page;) {
    sent.claim(page);
    sent.record(page);
    pages.push(page);
    cursor = page.lastId;
    page = await DeliveryLedger.nextPage('qor', cursor);
  }
  return pages;
}

describe('the delivery ledger', () => {
  useNodePlatform();
  afterEach(() => {
    // Putting back stops the timer and frees rows still claimed; for a connection already ended it
    // finds no batches and changes no count.
    for (const sent of opened.splice(0)) sent.putBack();
    return DatabaseManager.close();
  });

  it('bounds pages by count and by bytes; a frame larger than a page goes alone', async () => {
    deliverySettings.keptPageSize = 3;
    deliverySettings.keptPageBytes = 100;
    await keep([
      sized('a', 40),
      sized('b', 40),
      sized('c', 40),
      sized('d', 250),
      sized('e', 10),
      sized('f', 10),
      sized('g', 10),
      sized('h', 10),
    ]);
    const pages = await drain();
    // 40 + 40 fits into 100 bytes, a third 40 would make 120. Row 4 exceeds the limit by itself
    // and goes alone; rows 5 to 7 stop at the count of 3.
    expect(pages.map((p) => p.ids)).toEqual([[1, 2], [3], [4], [5, 6, 7], [8]]);
    expect(pages.map((p) => new TextEncoder().encode(p.text).length)).toEqual([
      80, 40, 250, 30, 10,
    ]);
    expect(pages[0].text).toBe('$' + sized('a', 40) + '$' + sized('b', 40));
  });

  it('leaves rows on their way out of other pages until their connection puts them back', async () => {
    await keep(['a*00', 'b*00', 'c*00']);
    const first = connection();
    expect((await drain(first)).flatMap((p) => p.ids)).toEqual([1, 2, 3]);
    expect(DeliveryLedger.unconfirmedCount).toBe(3);
    // Another connection to the same server finds nothing to write meanwhile.
    expect(await DeliveryLedger.nextPage('qor', 0)).toBeNull();
    first.putBack();
    expect(DeliveryLedger.unconfirmedCount).toBe(0);
    const again = connection();
    expect((await drain(again)).flatMap((p) => p.ids)).toEqual([1, 2, 3]);
    // Unlike putting back, this deletes the rows, so both the count and the table end at 0.
    await again.confirmAll();
    expect([
      DeliveryLedger.unconfirmedCount,
      (await DatabaseManager.getAllMessages()).length,
    ]).toEqual([0, 0]);
  });
});
