/*
 * Checks how reception entries are validated and how the store keeps them in one JSON file.
 * Entries pass through validate with a flag that tells window input (false) from file content
 * (true), and the store lists them newest first. Store tests each work in their own temporary
 * folder, often planting a file before createReceptionHistory runs. Damaged content is expected to
 * cost only entries, while a file that cannot be read properly must make operations reject.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  createReceptionHistory,
  HISTORY_FILE,
  latestUnique,
  type StoredReceptionEntry,
  validate,
} from '../../../app/src/main/reception/reception-history';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { tempDir } from '../../support/temp-dir';

// The expected messages below are compared as exact Chinese text, so the locale has to be set
// before any test runs.
setLocale('zh-Hant');

const FORM = 'LTC 接收紀錄格式不正確。';
const TC = 'LTC 接收紀錄的 TC、第一幀或 DF 格式不正確。';
const LABEL = 'LTC 來源名稱格式不正確。';
const TIME_ID = 'LTC 接收紀錄時間或 ID 不正確。';
const READ = '無法讀取 LTC 接收紀錄，請確認設定資料夾與紀錄檔可讀取。';
const OFF = 'LTC 接收紀錄已關閉。';

/**
 * The numbers depend on each other: the last field of tc is 04, so firstFrame is 4. Changing one
 * alone makes the entry invalid, which several rows below rely on.
 */
const good = {
  source: 'ltc', tc: '01:02:03:04', base: 25, fps: 25, dropFrame: false, firstFrame: 4, offsetFromZeroFrames: 4, reason: 'initial',
};
/**
 * Overrides are spread last, so they can replace the id and time too. The cast lets a test build
 * entries that break the type on purpose.
 */
const stored = (over: object = {}) => ({ id: randomUUID(), receivedAt: 1000, ...good, ...over }) as StoredReceptionEntry;

describe('reception entry validation', () => {
  // A null third element means the entry is accepted. The message shows which check refused it: at
  // base 25 frames run from 0 to 24, so 01:02:03:25 has the right shape but fails as a timecode.
  // 00:01:00;00 fails likewise, because drop-frame skips labels 00 and 01 at each minute not
  // divisible by ten. The prototype row goes through JSON.parse because that creates an own
  // "__proto__" key, while an object literal would set the prototype.
  const cases: Array<[string, object, string | null, boolean?]> = [
    ['a good entry', good, null],
    ['a receivedAt from the window is accepted', { ...good, receivedAt: 5 }, null],
    ['an id from the window', { ...good, id: randomUUID() }, FORM],
    ['an unknown key', { ...good, extra: 1 }, FORM],
    ['a prototype key', JSON.parse('{"__proto__": 1, "source":"ltc"}'), FORM],
    ['a tc of 10 characters', { ...good, tc: '01:02:03:4' }, FORM],
    ['drop-frame at base 25', { ...good, tc: '01:02:03;04', dropFrame: true }, FORM],
    ['";" with dropFrame false', { ...good, tc: '01:02:03;04', base: 30, fps: 29.97 }, FORM],
    ['fps 120 is accepted', { ...good, fps: 120 }, null],
    ['fps 120.5', { ...good, fps: 120.5 }, FORM],
    ['fps 0', { ...good, fps: 0 }, FORM],
    ['a skipped drop-frame label', { ...good, tc: '00:01:00;00', base: 30, fps: 29.97, dropFrame: true, firstFrame: 0, offsetFromZeroFrames: 0 }, TC],
    ['a frame at the base', { ...good, tc: '01:02:03:25', firstFrame: 25, offsetFromZeroFrames: 25 }, TC],
    ['a wrong first frame', { ...good, firstFrame: 3 }, TC],
    ['a tab in the label', { ...good, sourceLabel: 'a\tb' }, LABEL],
    ['a label of 161 characters', { ...good, sourceLabel: 'x'.repeat(161) }, LABEL],
    ['a label of 160 characters', { ...good, sourceLabel: 'x'.repeat(160) }, null],
    ['a list', [good], FORM],
    ['null', null as unknown as object, FORM],
  ];
  for (const [name, value, error] of cases) {
    it(name, () => {
      if (error === null) assert.doesNotThrow(() => validate(value, false));
      else assert.throws(() => validate(value, false), { message: error });
    });
  }

  it('keeps the label trimmed and drops a blank one', () => {
    assert.equal(validate({ ...good, sourceLabel: '  In 1  ' }, false).sourceLabel, 'In 1');
    // A blank label has to vanish as a key, not stay behind as undefined or an empty string.
    assert.ok(!('sourceLabel' in validate({ ...good, sourceLabel: '   ' }, false)));
  });

  // Entries from the file must bring their own id and time. The refused UUID differs from the
  // others by its version digit, the 1 that opens its third group.
  const disk: Array<[string, object, boolean]> = [
    ['a stored entry', stored(), true],
    ['a version-1 UUID', stored({ id: '3b241101-e2bb-1255-8caf-4136c566a962' }), false],
    ['a fractional receivedAt', stored({ receivedAt: 1.5 }), false],
    ['an upper-case UUID', stored({ id: randomUUID().toUpperCase() }), true],
  ];
  for (const [name, value, ok] of disk) {
    it(`from the file: ${name}`, () => {
      // Object.keys follows insertion order, so this also fixes id and receivedAt as the leading
      // keys of the result.
      if (ok) assert.deepEqual(Object.keys(validate(value, true)).slice(0, 2), ['id', 'receivedAt']);
      else assert.throws(() => validate(value, true), { message: TIME_ID });
    });
  }

  it('keeps the first entry of each id, case-blind, at most 1000', () => {
    const id = randomUUID();
    const a = stored({ id });
    // This id differs from the first only in case, so it counts as a duplicate and the entry
    // earlier in the list stays.
    const b = stored({ id: id.toUpperCase(), receivedAt: 9 });
    assert.deepEqual(latestUnique([a, b]), [a]);
    // With 1001 distinct ids, the cut falls on the last one, which is the oldest in a list kept
    // newest first.
    const many = Array.from({ length: 1001 }, () => stored());
    assert.deepEqual(latestUnique(many), many.slice(0, 1000));
  });
});

describe('reception history store', () => {
  it('needs a folder', () => {
    assert.throws(() => createReceptionHistory({ userDataPath: '' }), { message: 'LTC 接收紀錄儲存位置尚未設定。' });
  });

  it('creates the file on the first append and lists newest first', async () => {
    const dir = await tempDir();
    // Each reading of the clock advances it by one. The second append gets 101 only if the first
    // read it once and list did not read it; the receivedAt of 5 passed in is overruled.
    let clock = 100;
    const store = createReceptionHistory({ userDataPath: join(dir, 'new'), now: () => clock++ });
    assert.deepEqual(await store.list(), []);
    const first = await store.append(good);
    const second = await store.append({ ...good, reason: 'recover', receivedAt: 5 });
    assert.equal(first.count, 1);
    assert.equal(second.count, 2);
    assert.equal(second.entry.receivedAt, 101);
    const text = await readFile(join(dir, 'new', HISTORY_FILE), 'utf8');
    // None of the stored values contains a space, so any space found would come from indented
    // JSON.
    assert.ok(text.endsWith('}\n') && !text.includes(' '));
    assert.deepEqual(JSON.parse(text), { version: 1, entries: [second.entry, first.entry] });
    // The mask removes the file type bits from the mode, leaving the permissions: read and write
    // for the owner alone.
    assert.equal((await stat(join(dir, 'new', HISTORY_FILE))).mode & 0o777, 0o600);
    const reopened = createReceptionHistory({ userDataPath: join(dir, 'new') });
    assert.deepEqual((await reopened.list()).map((e) => e.reason), ['recover', 'initial']);
  });

  it('skips bad stored entries and keeps the good ones', async () => {
    const dir = await tempDir();
    const keep = [stored(), stored({ reason: 'rate' })];
    // Three entries are bad in different ways: an unknown key, a plain string and a fractional
    // time. Each is dropped by itself and the order of the rest holds.
    const entries = [keep[0], stored({ extra: 1 }), 'junk', stored({ receivedAt: 1.5 }), keep[1]];
    // JSON.parse throws on a leading byte order mark, so the store has to remove it before parsing
    // or the whole history would read as empty.
    await writeFile(join(dir, HISTORY_FILE), `\uFEFF${JSON.stringify({ version: 1, entries })}`);
    assert.deepEqual(await createReceptionHistory({ userDataPath: dir }).list(), keep);
  });

  // The version 2 file holds an entry that is valid by itself. The count of 1 after the append
  // shows it was not carried over.
  for (const [name, content] of [['not JSON', 'nope{'], ['version 2', JSON.stringify({ version: 2, entries: [stored()] })]] as const) {
    it(`treats ${name} as empty and replaces it on append`, async () => {
      const dir = await tempDir();
      await writeFile(join(dir, HISTORY_FILE), content);
      const store = createReceptionHistory({ userDataPath: dir });
      assert.deepEqual(await store.list(), []);
      assert.equal((await store.append(good)).count, 1);
    });
  }

  it('never touches an oversized file and fails every operation', async () => {
    const dir = await tempDir();
    const file = join(dir, HISTORY_FILE);
    // One byte over 2 MiB, all spaces. As mere bad JSON it would be treated as empty and replaced,
    // so the size has to be checked before the content.
    await writeFile(file, Buffer.alloc(2_097_153, 32));
    const store = createReceptionHistory({ userDataPath: dir });
    await assert.rejects(store.list(), { message: READ });
    await assert.rejects(store.append(good), { message: READ });
    assert.equal((await stat(file)).size, 2_097_153);
  });

  it('refuses a FIFO in place of the file without hanging its queue', async () => {
    const dir = await tempDir();
    // Opening a FIFO for reading normally blocks until a writer appears. With operations queued,
    // one blocked read would also keep dispose from ever settling.
    execFileSync('mkfifo', [join(dir, HISTORY_FILE)]);
    const store = createReceptionHistory({ userDataPath: dir });
    await assert.rejects(store.list(), { message: READ });
    await store.dispose();
  });

  it('refuses a bad system time', async () => {
    const dir = await tempDir();
    const store = createReceptionHistory({ userDataPath: dir, now: () => -1 });
    await assert.rejects(store.append(good), { message: 'LTC 接收紀錄的系統時間不正確。' });
  });

  it('keeps an entry whose save failed, and tries again at dispose', async () => {
    // a dangling link: the file reads as absent, and every write fails, even for root
    const dir = await tempDir();
    // The link's target lies in a folder that does not exist, so creating the store's folder
    // through it fails whatever the permissions are.
    await symlink(join(dir, 'gone', 'deeper'), join(dir, 'link'));
    const store = createReceptionHistory({ userDataPath: join(dir, 'link') });
    const SAVE = '無法儲存 LTC 接收紀錄，請確認設定資料夾可寫入後重試。';
    await assert.rejects(store.append(good), { message: SAVE });
    // A rejected append does not mean the entry is lost: it stays in memory and is listed. Callers
    // that append it again would add a second one.
    assert.equal((await store.list()).length, 1);
    await assert.rejects(store.dispose(), { message: SAVE });
  });

  it('runs operations in call order and closes on dispose', async () => {
    const dir = await tempDir();
    const store = createReceptionHistory({ userDataPath: dir });
    // Nothing is awaited between the calls, so only the queue keeps them apart. The first list
    // must see one entry although the second append has already been requested.
    const results = await Promise.all([store.append(good), store.list(), store.append(good), store.list()]);
    assert.deepEqual(results.map((r) => ('count' in r ? r.count : r.length)), [1, 1, 2, 2]);
    const done = store.dispose();
    // Repeated calls share one promise, so each caller waits for the same final save.
    assert.equal(store.dispose(), done);
    await done;
    await assert.rejects(store.list(), { message: OFF });
    await assert.rejects(store.append(good), { message: OFF });
  });

  it('removes stale temporaries when it starts', async () => {
    const dir = await tempDir();
    const stale = `${HISTORY_FILE}.${randomUUID()}.tmp`;
    await writeFile(join(dir, stale), 'half');
    const store = createReceptionHistory({ userDataPath: dir });
    // Waiting for list gives the cleanup time to finish. The empty folder afterwards also shows
    // that listing alone creates no history file.
    await store.list();
    assert.deepEqual(await readdir(dir), []);
  });

  it('survives thousands of random and mutated files', async () => {
    const dir = await tempDir();
    let seed = 12345;
    // A fixed seed repeats the same choices on every run, though the random ids in the base text
    // still differ. The unsigned shift keeps the seed below 2 ** 32, so results stay in the range
    // from 0 up to but excluding 1.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const base = JSON.stringify({ version: 1, entries: [stored(), stored({ tc: '00:10:00;00', base: 30, fps: 29.97, dropFrame: true, firstFrame: 0, offsetFromZeroFrames: 0 })] });
    for (let i = 0; i < 2000; i++) {
      const chars = base.split('');
      // The bound is drawn again on each pass, between 1 and 4, so at least one and at most four
      // characters are replaced.
      for (let k = 0; k < 1 + Math.floor(rnd() * 4); k++) chars[Math.floor(rnd() * chars.length)] = String.fromCharCode(Math.floor(rnd() * 128));
      // Every tenth file is 64 random bytes instead, which need not be valid UTF-8.
      await writeFile(join(dir, HISTORY_FILE), i % 10 === 0 ? Buffer.from(Array.from({ length: 64 }, () => Math.floor(rnd() * 256))) : chars.join(''));
      const store = createReceptionHistory({ userDataPath: dir });
      const before = await store.list();
      assert.ok(Array.isArray(before));
      // Multiples of 100 are multiples of ten as well, so these appends meet the files of random
      // bytes. A second store then reads back what was written.
      if (i % 100 === 0) {
        const { count } = await store.append(good);
        assert.equal(count, Math.min(1000, before.length + 1));
        assert.equal((await createReceptionHistory({ userDataPath: dir }).list()).length, count);
      }
    }
  });
});
