// The rules every DatabaseFactory keeps, written once and run against each
// adapter: in Node by Vitest, in Chromium through the browser test page. It
// has no test-runner imports so it can be bundled into that page.
import { errorText } from '../../core/errors';
import type { DatabaseConnection, DatabaseFactory, SqlExecutor, SqlValue } from './database_factory';

/**
 * A case passes when `run` resolves and fails when it rejects, so the whole contract with a runner
 * is a promise. Since the directory is the case's own, two cases may use the same file name
 * without meeting.
 */
export interface ConformanceCase {
  readonly name: string;
  /** Throws when the adapter breaks the rule. `directory` is empty and the case's own. */
  run(factory: DatabaseFactory, directory: string): Promise<void>;
}

/**
 * Renders values for failure messages so that near misses stay visible: the integer 5 prints as 5n
 * when it is a bigint and as 5 when it is a number. JSON.stringify alone would not do, because it
 * throws on a bigint. Byte arrays and plain arrays are tested before the general object branch,
 * which would otherwise print them as keyed entries; null falls through to String.
 */
function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${show(v)}`).join(', ')}}`;
  }
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/**
 * Compares by content: byte arrays and lists element by element in order, row objects by their
 * keys in any order, so the column order of a row does not matter. A Uint8Array is kept out of the
 * object branch, so bytes never equal a plain array holding the same numbers.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !(a instanceof Uint8Array) && !(b instanceof Uint8Array)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  // typeof matters: 5n and 5 are different answers.
  return typeof a === typeof b && Object.is(a, b);
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * Hands back the very error object, which lets callers check identity as well as the message. The
 * final throw stands after the try block; inside it, the catch would take the "it succeeded" error
 * for the expected failure.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure, it succeeded`);
}

/** Lets every pending message and callback run, without reading any clock. */
function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * The Promise constructor runs its callback at once, so `release` is already set when this
 * returns, which is what the `!` relies on. Cases await the promise inside a transaction body to
 * hold that transaction open until they choose to let it go on.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The file starts out new only because the case's directory is empty. Cases that open, export or
 * import the same file again build the path themselves.
 */
async function openFresh(factory: DatabaseFactory, directory: string, name: string): Promise<DatabaseConnection> {
  return factory.openDatabase(`${directory}/${name}.db`);
}

/**
 * Ordering by rowid gives insertion order in the tables declared with a plain `n INTEGER`. Where n
 * is the INTEGER PRIMARY KEY it is the rowid itself, so the result is sorted by n instead. The
 * table name is put into the text because SQL cannot bind an identifier; callers pass fixed names.
 */
async function numbersIn(db: SqlExecutor, table: string): Promise<bigint[]> {
  const rows = await db.query(`SELECT n FROM ${table} ORDER BY rowid`);
  return rows.map((row) => row.n as bigint);
}

export const conformanceCases: readonly ConformanceCase[] = [
  {
    name: 'every INTEGER comes back as a bigint; other storage classes keep their type',
    async run(factory, directory) {
      const db = await openFresh(factory, directory, 'values');
      // The `value` column is declared without a type, so SQLite applies no numeric or text
      // conversion and keeps each value in the storage class it was bound with.
      await db.execute('CREATE TABLE v (id INTEGER PRIMARY KEY, value)');
      // Each entry gives what is bound, what must be read back and what SQLite's typeof must say.
      // 2n ** 53n + 1n is the telling one: an adapter that passes integers through a double would
      // return 9007199254740992n, one too few. The two 19-digit values are the ends of the signed
      // 64-bit range.
      const cases: readonly [bound: SqlValue, read: SqlValue, type: string][] = [
        [0, 0n, 'integer'],
        [42, 42n, 'integer'],
        [-7n, -7n, 'integer'],
        [Number.MAX_SAFE_INTEGER, 9007199254740991n, 'integer'],
        [2n ** 53n + 1n, 2n ** 53n + 1n, 'integer'],
        [9223372036854775807n, 9223372036854775807n, 'integer'],
        [-9223372036854775808n, -9223372036854775808n, 'integer'],
        [1.5, 1.5, 'real'],
        ['S/ 1,234', 'S/ 1,234', 'text'],
        [null, null, 'null'],
        [new Uint8Array([0, 7, 255]), new Uint8Array([0, 7, 255]), 'blob'],
      ];
      for (const [index, [bound]] of cases.entries()) {
        await db.execute('INSERT INTO v (id, value) VALUES (?, ?)', [index + 1, bound]);
      }
      const rows = await db.query('SELECT id, value, typeof(value) AS type FROM v ORDER BY id');
      // The id column is an INTEGER too, so it is expected as a bigint: the first row has id 1n,
      // not 1.
      expectEqual(
        rows,
        cases.map(([, read, type], index) => ({ id: BigInt(index + 1), value: read, type })),
        'rows read back',
      );
      // Computed columns have no declared type, so an adapter that chose bigint from the table's
      // declarations would fail here. The result must follow the storage class of each value.
      const [aggregate] = await db.query(
        'SELECT count(*) AS n, max(id) AS top, 2 + 3 AS sum, 2.5 * 2 AS product, 9007199254740993 AS big FROM v',
      );
      // 2.5 * 2 is the REAL 5.0: whole, yet not an INTEGER.
      expectEqual(aggregate, { n: 11n, top: 11n, sum: 5n, product: 5, big: 9007199254740993n }, 'computed columns');
      // JavaScript has one number type for 5 and 0.25, so the adapter must bind whole numbers as
      // INTEGER. Had 5 been bound as REAL, it would come back as the number 5 rather than 5n.
      const [echo] = await db.query('SELECT ? AS small, ? AS negative, ? AS fraction', [5, -3, 0.25]);
      expectEqual(echo, { small: 5n, negative: -3n, fraction: 0.25 }, 'bound numbers read back');
      const update = await db.execute('UPDATE v SET value = value WHERE typeof(value) = ?', ['integer']);
      // Seven of the eleven rows hold integers. SQLite counts every row the UPDATE matched, even
      // though the value written equals the old one. The count itself is a plain number, not a
      // bigint like column values.
      expectEqual(update.changes, 7, 'changes of an UPDATE');
      await db.close();
    },
  },
  {
    name: 'statements run one after another in the order issued, transactions in their place',
    async run(factory, directory) {
      const db = await openFresh(factory, directory, 'order');
      await db.execute('CREATE TABLE log (n INTEGER)');
      const counts: bigint[] = [];
      const settled: number[] = [];
      // Nothing is awaited while the loop runs, so all the work is queued at once. Each promise
      // notes its own position in `issued` when it settles, which later shows whether completion
      // followed the order of issue.
      const issued: Promise<unknown>[] = [];
      for (let n = 0; n < 20; n++) {
        const step = issued.length;
        issued.push(db.execute('INSERT INTO log VALUES (?)', [n]).then(() => settled.push(step)));
        // True for n = 4, 9, 14 and 19, so a count is queued after every fifth insert.
        if (n % 5 === 4) {
          const countStep = issued.length;
          issued.push(
            db.query('SELECT count(*) AS c FROM log').then((rows) => {
              counts.push(rows[0].c as bigint);
              settled.push(countStep);
            }),
          );
        }
        // At n = 9 the count has already been issued, so the transaction comes after it and before
        // the insert of 10. It takes a single position in `issued`, whatever number of statements
        // its body runs.
        if (n === 9) {
          const txStep = issued.length;
          issued.push(
            db
              .transaction(async (tx) => {
                await tx.execute('INSERT INTO log VALUES (?)', [100]);
                await tx.execute('INSERT INTO log VALUES (?)', [101]);
              })
              .then(() => settled.push(txStep)),
          );
        }
      }
      await Promise.all(issued);
      // The first two counts see 5 and 10 single inserts. The third sees 15 of them plus the
      // transaction's two rows, 17, and the last sees 20 plus 2, 22. A count of 15 or 16 would
      // mean that the transaction had been overtaken.
      expectEqual(counts, [5n, 10n, 17n, 22n], 'counts seen by interleaved queries');
      // There are 20 inserts, 4 counts and 1 transaction, so the positions 0 to 24 must settle in
      // exactly that order.
      expectEqual(settled, issued.map((_, step) => step), 'completion order');
      const expected = [...Array.from({ length: 10 }, (_, n) => BigInt(n)), 100n, 101n, ...Array.from({ length: 10 }, (_, n) => BigInt(n + 10))];
      expectEqual(await numbersIn(db, 'log'), expected, 'rows on disk');
      await db.close();
    },
  },
  {
    name: 'a statement issued outside an open transaction waits until it has ended',
    async run(factory, directory) {
      const db = await openFresh(factory, directory, 'waiting');
      await db.execute('CREATE TABLE log (n INTEGER)');
      const events: string[] = [];
      const gate = deferred();
      let insideBody = false;
      const transaction = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO log VALUES (1)');
        insideBody = true;
        await gate.promise;
        await tx.execute('INSERT INTO log VALUES (2)');
        events.push('transaction body done');
      });
      // The outside statements must be issued while the transaction is truly open, so the case
      // waits until the body's first insert has been answered. Each pause gives the event loop a
      // turn; a bare loop would keep that answer from ever arriving.
      while (!insideBody) await pause(1);
      const outside = db.query('SELECT count(*) AS c FROM log').then((rows) => {
        events.push('outside statement');
        return rows[0].c;
      });
      const outsideWrite = db.execute('INSERT INTO log VALUES (3)').then(() => events.push('outside write'));
      // Ample time for an adapter that does not queue to run them now.
      await pause(50);
      // Both outside promises add to `events` when they finish, so an empty list shows that
      // neither got in while the body stood at the gate.
      expectEqual(events, [], 'events while the transaction is open');
      gate.release();
      await transaction;
      // The query sees rows 1 and 2 because the transaction has committed, but not row 3, whose
      // insert was queued behind it.
      expectEqual(await outside, 2n, 'rows seen by the outside statement');
      await outsideWrite;
      expectEqual(events, ['transaction body done', 'outside statement', 'outside write'], 'event order');
      expectEqual(await numbersIn(db, 'log'), [1n, 2n, 3n], 'rows on disk');
      await db.close();
    },
  },
  {
    name: 'a transaction commits its writes as a whole, in either mode',
    async run(factory, directory) {
      const path = `${directory}/commit.db`;
      const db = await factory.openDatabase(path);
      await db.execute('CREATE TABLE log (n INTEGER)');
      const result = await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO log VALUES (1)');
        await tx.execute('INSERT INTO log VALUES (2)');
        // Read before the commit, on the transaction's own executor: the body must see its two
        // uncommitted rows, and its return value must come out of `transaction` untouched.
        return (await tx.query('SELECT count(*) AS c FROM log'))[0].c;
      });
      expectEqual(result, 2n, "the body's result");
      const exclusive = await db.transaction(
        async (tx) => (await tx.execute('INSERT INTO log VALUES (3)')).changes,
        { mode: 'exclusive' },
      );
      expectEqual(exclusive, 1, 'changes inside an exclusive transaction');
      // Autocommit is back: a plain BEGIN/COMMIT pair is accepted again.
      await db.execute('BEGIN');
      await db.execute('COMMIT');
      await db.close();
      // Reading through a connection opened after the close shows that the rows reached the file
      // and not just the state of the first connection.
      const reopened = await factory.openDatabase(path);
      expectEqual(await numbersIn(reopened, 'log'), [1n, 2n, 3n], 'rows after reopening');
      await reopened.close();
    },
  },
  {
    name: 'any failure rolls back and reaches the caller unchanged',
    async run(factory, directory) {
      const db = await openFresh(factory, directory, 'rollback');
      await db.execute('CREATE TABLE log (n INTEGER PRIMARY KEY)');
      await db.execute('INSERT INTO log VALUES (0)');
      // One fixed object, so the check below can ask whether the caller received this same error
      // and not a wrapped or copied one.
      const ownError = new Error('fallo del cuerpo');
      const failures: readonly [what: string, body: (tx: SqlExecutor) => Promise<unknown>][] = [
        [
          'the body throws after writing',
          async (tx) => {
            await tx.execute('INSERT INTO log VALUES (1)');
            throw ownError;
          },
        ],
        [
          'a statement fails and the body lets it through',
          async (tx) => {
            await tx.execute('INSERT INTO log VALUES (1)');
            await tx.execute('INSERT INTO log VALUES (0)');
          },
        ],
        [
          'a statement fails and the body swallows it',
          async (tx) => {
            await tx.execute('INSERT INTO log VALUES (1)');
            // Here the body resolves normally with 'ignored'. The transaction must still reject
            // with the statement's error and roll back row 1, so catching a failure inside a body
            // does not rescue the transaction.
            return tx.execute('INSERT INTO log VALUES (0)').catch(() => 'ignored');
          },
        ],
      ];
      for (const [what, body] of failures) {
        // Declared inside the loop, so an error noted for one body cannot be mistaken for the next
        // one's.
        let statementError: unknown;
        const caught = await rejection(
          db.transaction((tx) => {
            // Stands between the body and the real executor only to note the error a statement
            // rejected with. It throws the same object on, so the body meets the failure just as
            // it would without the wrapper.
            const spy: SqlExecutor = {
              query: (sql, params) => tx.query(sql, params),
              execute: (sql, params) =>
                tx.execute(sql, params).catch((error: unknown) => {
                  statementError = error;
                  throw error;
                }),
            };
            return body(spy);
          }),
          what,
        );
        // In the first body no statement fails, so `ownError` is expected; in the other two it is
        // the UNIQUE error noted by the wrapper. The comparison is by identity, so an adapter may
        // not wrap either one.
        const expected = statementError ?? ownError;
        expectTrue(caught === expected, `${what}: the caller got ${show(errorText(caught))} instead of the original failure`);
        if (statementError) expectTrue(errorText(caught).includes('UNIQUE constraint failed'), `${what}: message ${errorText(caught)}`);
        // Every body inserted 1 before failing, so finding only 0 proves that the earlier,
        // successful write was undone too.
        expectEqual(await numbersIn(db, 'log'), [0n], `${what}: rows after the rollback`);
      }
      // The connection is usable again and a new transaction commits.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO log VALUES (5)');
      });
      expectEqual(await numbersIn(db, 'log'), [0n, 5n], 'rows after a later commit');
      const plain = await rejection(db.execute('INSERT INTO log VALUES (5)'), 'a failing plain statement');
      expectTrue(errorText(plain).includes('UNIQUE constraint failed'), `plain statement message: ${errorText(plain)}`);
      await db.close();
    },
  },
  {
    name: 'statements sent without waiting for answers: a failure inside a transaction stops the rest of it, outside one only itself',
    async run(factory, directory) {
      const db = await openFresh(factory, directory, 'pipelined');
      await db.execute('CREATE TABLE log (n INTEGER PRIMARY KEY)');
      await db.execute('INSERT INTO log VALUES (0)');
      // OR ROLLBACK ends the transaction inside SQLite: a statement run after it would commit on its own.
      let sent: Promise<unknown>[] = [];
      // `sent` lives outside the body so that each statement's own outcome can be examined after
      // the transaction has failed. The body rejects through its count query, which was sent after
      // the failing insert and so is refused as well.
      const caught = await rejection(
        db.transaction(async (tx) => {
          sent = [tx.execute('INSERT INTO log VALUES (1)'), tx.execute('INSERT OR ROLLBACK INTO log VALUES (0)'), tx.execute('INSERT INTO log VALUES (2)')];
          const [before, count] = await Promise.all([sent[0], tx.query('SELECT count(*) AS c FROM log')]);
          return [before, count];
        }),
        'a transaction with a failing statement in the middle',
      );
      const outcomes = await Promise.allSettled(sent);
      // The first insert had succeeded before the failure, so its promise stays fulfilled although
      // its row is rolled back. The third must not run at all: with the transaction already ended
      // by OR ROLLBACK, row 2 would be saved alone.
      expectEqual(outcomes.map((outcome) => outcome.status), ['fulfilled', 'rejected', 'rejected'], 'what each statement gave');
      const failure = (outcomes[1] as PromiseRejectedResult).reason;
      expectTrue(errorText(failure).includes('UNIQUE constraint failed'), `the failing statement's message: ${errorText(failure)}`);
      expectTrue(caught === failure, `the caller got ${show(errorText(caught))} instead of the failing statement's error`);
      // Statements refused because of an earlier failure carry that failure's own error object, so
      // whichever promise the body awaits first, the caller learns the real cause.
      expectTrue((outcomes[2] as PromiseRejectedResult).reason === failure, 'a statement after the failure reported something else');
      expectEqual(await numbersIn(db, 'log'), [0n], 'rows after the failed transaction');

      // With no transaction around them each statement stands alone: 3 goes in, the duplicate 0
      // fails, and the count still runs and finds 0 and 3.
      const plain = await Promise.allSettled([db.execute('INSERT INTO log VALUES (3)'), db.execute('INSERT INTO log VALUES (0)'), db.query('SELECT count(*) AS c FROM log')]);
      expectEqual(plain.map((outcome) => outcome.status), ['fulfilled', 'rejected', 'fulfilled'], 'plain statements sent together');
      expectEqual((plain[2] as PromiseFulfilledResult<unknown>).value, [{ c: 2n }], 'rows seen by the statement after the failed one');

      // Sent together and never awaited by the body: all in, and committed with it.
      await db.transaction(async (tx) => {
        // The body resolves while the three inserts may still be under way, so the adapter has to
        // see them through before it commits.
        for (const n of [4, 5, 6]) void tx.execute('INSERT INTO log VALUES (?)', [n]);
      });
      expectEqual(await numbersIn(db, 'log'), [0n, 3n, 4n, 5n, 6n], 'rows after a transaction that did not await its statements');
      await db.close();
    },
  },
  {
    name: "a transaction's executor refuses statements once the transaction has ended",
    async run(factory, directory) {
      const db = await openFresh(factory, directory, 'leak');
      await db.execute('CREATE TABLE log (n INTEGER)');
      let kept: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
        await tx.execute('INSERT INTO log VALUES (1)');
      });
      // Were it let through, the insert would run outside any transaction and be saved on its own,
      // which the row check after it would reveal as a 2.
      await rejection(kept!.execute('INSERT INTO log VALUES (2)'), 'a statement after COMMIT');
      expectEqual(await numbersIn(db, 'log'), [1n], 'rows on disk');
      await db.close();
    },
  },
  {
    name: 'opening a path that is open or opening gives the same connection',
    async run(factory, directory) {
      const path = `${directory}/single.db`;
      // The second open starts before the first has settled, so the factory must remember openings
      // in progress as well as finished ones.
      const [first, second] = await Promise.all([factory.openDatabase(path), factory.openDatabase(path)]);
      expectTrue(first === second, 'two opens started together gave two connections');
      expectTrue((await factory.openDatabase(path)) === first, 'an open of an open path gave a new connection');
      const other = await factory.openDatabase(`${directory}/other.db`);
      expectTrue(other !== first, 'another path shared the connection');
      await other.close();
      await first.close();
    },
  },
  {
    name: 'close lets queued statements finish; a later open, even during the close, starts afresh on the same file',
    async run(factory, directory) {
      const path = `${directory}/reopen.db`;
      const db = await factory.openDatabase(path);
      await db.execute('CREATE TABLE log (n INTEGER)');
      const pending = db.execute('INSERT INTO log VALUES (1)');
      const closing = db.close();
      // Issued after `close` was called but before it finished: it must be refused, while the
      // insert queued earlier still completes.
      const late = rejection(db.query('SELECT 1'), 'a statement issued after close');
      // Asked for while the close is still under way. The factory may not hand out the closing
      // connection, and the new one must already find the row of the pending insert.
      const reopened = await factory.openDatabase(path);
      await pending;
      await closing;
      await late;
      expectTrue(reopened !== db, 'the closing connection was given again');
      expectEqual(await numbersIn(reopened, 'log'), [1n], 'rows after reopening');
      await reopened.close();
      // A second close of the same connection must resolve quietly instead of failing.
      await reopened.close();
      const again = await factory.openDatabase(path);
      expectEqual(await numbersIn(again, 'log'), [1n], 'rows after a second reopening');
      await again.close();
    },
  },
  {
    name: 'an export is one image taken between statements, never inside an open transaction',
    async run(factory, directory) {
      const path = `${directory}/export.db`;
      const db = await factory.openDatabase(path);
      await db.execute('CREATE TABLE log (n INTEGER)');
      await db.execute('INSERT INTO log VALUES (1)');
      const gate = deferred();
      let insideBody = false;
      const transaction = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO log VALUES (2)');
        insideBody = true;
        await gate.promise;
        await tx.execute('INSERT INTO log VALUES (3)');
      });
      while (!insideBody) await pause(1);
      let exported: Uint8Array | undefined;
      const exporting = factory.exportDatabase(path).then((image) => (exported = image));
      await pause(50);
      // `exported` is set only once the export resolves, so undefined after the pause means it is
      // still waiting for the transaction held at the gate.
      expectTrue(exported === undefined, 'the export ran inside the open transaction');
      gate.release();
      await transaction;
      await exporting;
      const image = exported!;
      expectEqual(new TextDecoder().decode(image.slice(0, 16)), 'SQLite format 3\0', 'the image header');
      expectEqual([image[18], image[19]], [1, 1], 'rollback-journal mode in the header');
      await db.execute('INSERT INTO log VALUES (4)');
      const copy = await factory.openCopy(image);
      // The export was requested when only rows 1 and 2 were written, yet it holds 3 because it
      // waited for the commit. Row 4 came after the image was taken and is absent.
      expectEqual(await numbersIn(copy, 'log'), [1n, 2n, 3n], 'rows in the exported image');
      await copy.execute('INSERT INTO log VALUES (9)');
      await copy.close();
      // The 9 written into the copy must not appear here: a copy is separate from the file its
      // image came from.
      expectEqual(await numbersIn(db, 'log'), [1n, 2n, 3n, 4n], 'the file after writing into the copy');
      await db.close();
      // A file that is not open is opened for the export and let go again.
      const closedImage = await factory.exportDatabase(path);
      const again = await factory.openCopy(closedImage);
      expectEqual(await numbersIn(again, 'log'), [1n, 2n, 3n, 4n], 'rows exported from a closed file');
      await again.close();
      const reopened = await factory.openDatabase(path);
      await reopened.execute('INSERT INTO log VALUES (5)');
      await reopened.close();
    },
  },
  {
    name: 'an import replaces the whole file under its open connection and keeps what it replaced where asked',
    async run(factory, directory) {
      const path = `${directory}/live.db`;
      const previousPath = `${directory}/previous.db`;
      const source = await factory.openDatabase(`${directory}/source.db`);
      await source.execute('CREATE TABLE other (n INTEGER)');
      await source.execute('INSERT INTO other VALUES (7), (8)');
      await source.close();
      const image = await factory.exportDatabase(`${directory}/source.db`);
      // Marked for write-ahead logging, as another tool may have left it.
      const walImage = image.slice();
      // These are the two header bytes that were checked as 1 and 1 after an export. They are
      // changed on a slice, so `image` itself keeps its values.
      walImage[18] = 2;
      walImage[19] = 2;

      const db = await factory.openDatabase(path);
      await db.execute('CREATE TABLE log (n INTEGER)');
      await db.execute('INSERT INTO log VALUES (1), (2)');
      // Left unawaited on purpose: a write queued before the import belongs to the old content, so
      // row 3 must turn up in the kept file and not be lost.
      const pending = db.execute('INSERT INTO log VALUES (3)');
      await factory.importDatabase(path, walImage, { keepPreviousAt: previousPath });
      await pending;
      // `db` was opened before the import and is not reopened, so the connection object has to
      // stay valid and read the new content.
      expectEqual(await numbersIn(db, 'other'), [7n, 8n], 'rows read on the open connection after the import');
      // The old table must be gone, since an import replaces the content and does not merge into
      // it.
      expectEqual(await db.query("SELECT name FROM sqlite_schema WHERE name = 'log'"), [], 'tables of the replaced content');
      const exported = await factory.exportDatabase(path);
      // The image went in marked 2 and 2 and comes out as 1 and 1, so the import brings the file
      // back to rollback-journal mode.
      expectEqual([exported[18], exported[19]], [1, 1], 'journal mode of the imported file');
      await db.execute('INSERT INTO other VALUES (9)');
      await db.close();

      const previous = await factory.openDatabase(previousPath);
      expectEqual(await numbersIn(previous, 'log'), [1n, 2n, 3n], 'the content kept as the previous one');
      await previous.close();
      const reopened = await factory.openDatabase(path);
      expectEqual(await numbersIn(reopened, 'other'), [7n, 8n, 9n], 'rows after reopening');
      await reopened.close();
      // Back again: the previous content is imported, the present one kept in its place.
      const previousImage = await factory.exportDatabase(previousPath);
      // The image being imported came from the same path that is about to be overwritten with the
      // present content. It works because the export has already read it into memory. This time
      // `path` has no open connection, so the import must cope with a closed file too.
      await factory.importDatabase(path, previousImage, { keepPreviousAt: previousPath });
      const swapped = await factory.openDatabase(path);
      expectEqual(await numbersIn(swapped, 'log'), [1n, 2n, 3n], 'rows after going back');
      await swapped.close();
      const kept = await factory.openCopy(await factory.exportDatabase(previousPath));
      expectEqual(await numbersIn(kept, 'other'), [7n, 8n, 9n], 'the content kept when going back');
      await kept.close();
    },
  },
  {
    name: 'bytes that are not an SQLite file are refused by import and copy alike, and the file stays as it was',
    async run(factory, directory) {
      const path = `${directory}/kept.db`;
      const db = await factory.openDatabase(path);
      await db.execute('CREATE TABLE log (n INTEGER)');
      await db.execute('INSERT INTO log VALUES (1)');
      const garbage = new Uint8Array(4096).fill(0x41);
      await rejection(factory.importDatabase(path, garbage), 'importing garbage');
      // Read through the connection that was open during the refused import, which must still work
      // and still see the old row.
      expectEqual(await numbersIn(db, 'log'), [1n], 'rows after the refused import');
      // SQLite may not look at the bytes until the first read, so an adapter is free to fail
      // either in `openCopy` or in the query. Wrapping both in one promise accepts either, and the
      // finally block closes the copy if it did open.
      await rejection(
        (async () => {
          const copy = await factory.openCopy(garbage);
          try {
            await copy.query('SELECT count(*) FROM sqlite_schema');
          } finally {
            await copy.close();
          }
        })(),
        'reading a copy of garbage',
      );
      await db.close();
    },
  },
];
