/*
 * Runs createProgrammerFiles on real files in temporary folders. Registering a path gives a record
 * with an id, and reading chunks and saving playlists then work by that id, never by a path. A
 * playlist goes either to the user data folder, through persist and restore, or to a chosen file,
 * through exportTo and importFrom. Ids belong to the instance that issued them, so a restart is
 * played by building a second instance on the same folder. Two tests call mkfifo and need a system
 * that has it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createProgrammerFiles, MAX_CHUNK, PLAYLIST_FILE } from '../../../app/src/main/programmer/programmer-files';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { tempDir } from '../../support/temp-dir';

// The texts in MSG are the English ones, so the locale has to be set before any message is
// produced.
setLocale('en');

const MSG = {
  choose: 'Choose a local WAV audio file.',
  invalid: 'Not a valid WAV or MP3 audio file.',
  unauthorized: "The audio file isn't authorized or is missing. Please add it again.",
  range: 'The audio file read range is invalid.',
  notFound: 'Audio file not found. Press "Relink" to fix it.',
  changed: 'The audio file has changed. Add it again, then scan.',
  format: 'The Playlist format is invalid.',
  channel: 'The Playlist TC channel is invalid.',
  path: 'A Playlist audio file path is invalid.',
  notRegistered: "This audio file isn't authorized for reading. Please add it again.",
  settings: 'The Playlist settings are invalid.',
  tooLarge: 'The Playlist is too large.',
  tooLargeFile: 'The Playlist is too large or not a valid file.',
  json: 'The Playlist is not valid JSON.',
};

async function setup() {
  const dir = await tempDir();
  const songs = join(dir, 'songs');
  await mkdir(songs);
  const song = async (name: string, bytes = 3 * MAX_CHUNK) => {
    const p = join(songs, name);
    // Byte i holds i % 251, so a chunk shows by its first byte where it was read from. The content
    // is no real audio: registering goes by the file's name and kind, not by what is inside.
    await writeFile(p, Buffer.from(Array.from({ length: bytes }, (_, i) => i % 251)));
    return p;
  };
  // Only the name is made here. The folder does not exist yet, and the first save has to manage
  // with that.
  const userData = join(dir, 'user');
  return { dir, songs, song, userData, files: createProgrammerFiles({ userDataPath: userData }) };
}

describe('audio file registry', () => {
  it('registers a song and reads bounded chunks of it by id', async () => {
    const { song, files } = await setup();
    // The extension in capitals must be accepted too.
    const p = await song('A.WAV');
    const rec = await files.register(p);
    assert.equal(rec.name, 'A.WAV');
    assert.equal(rec.size, 3 * MAX_CHUNK);
    assert.equal(rec.missing, false);
    // The end is exclusive, so 10 to 10 + MAX_CHUNK is exactly the longest read allowed.
    const chunk = await files.readChunk(rec.id, 10, 10 + MAX_CHUNK);
    assert.equal(chunk.length, MAX_CHUNK);
    assert.equal(chunk[0], 10 % 251);
    // An empty range is valid and gives no bytes.
    assert.equal((await files.readChunk(rec.id, 5, 5)).length, 0);
    // The same path registered twice gets two ids, so a song can appear in a list under separate
    // ids.
    assert.notEqual((await files.register(p)).id, rec.id);
  });

  // The absolute paths here do not exist, yet the answer is the choose text and not ENOENT. The
  // form of the path is therefore checked before the disk is touched.
  const refusals: Array<[string, unknown, string]> = [
    ['a relative path', 'songs/a.wav', MSG.choose],
    ['a FLAC file', '/x/a.flac', MSG.choose],
    ['a control character', '/x/a\n.wav', MSG.choose],
    ['not a text', 42, MSG.choose],
  ];
  for (const [name, path, msg] of refusals) {
    it(`refuses ${name}`, async () => {
      const { files } = await setup();
      await assert.rejects(files.register(path), { message: msg });
    });
  }

  it('refuses a folder and passes a missing file error through', async () => {
    const { songs, files } = await setup();
    // The name ends in .wav and passes the check of the path, so the refusal comes from the file
    // being a folder.
    await mkdir(join(songs, 'dir.wav'));
    await assert.rejects(files.register(join(songs, 'dir.wav')), { message: MSG.invalid });
    await assert.rejects(files.register(join(songs, 'none.wav')), { code: 'ENOENT' });
  });

  // The file is 3 × MAX_CHUNK long. The second row asks for only 6 bytes, so its length is fine
  // and just the end, one byte past the size, is wrong.
  const ranges: Array<[string, number, number]> = [
    ['one byte over 1 MiB', 0, MAX_CHUNK + 1],
    ['past the size', 3 * MAX_CHUNK - 5, 3 * MAX_CHUNK + 1],
    ['backwards', 10, 9],
    ['negative', -1, 5],
    ['fractional', 0.5, 5],
  ];
  for (const [name, start, end] of ranges) {
    it(`refuses a read ${name}`, async () => {
      const { song, files } = await setup();
      const rec = await files.register(await song('a.wav'));
      await assert.rejects(files.readChunk(rec.id, start, end), { message: MSG.range });
    });
  }

  it('refuses reads of unknown ids and of files that changed or vanished', async () => {
    const { song, files } = await setup();
    await assert.rejects(files.readChunk(randomUUID(), 0, 1), { message: MSG.unauthorized });
    const p = await song('a.wav');
    const rec = await files.register(p);
    const later = new Date(Date.now() + 5000);
    // Size and content stay as they were, so the modification time alone has to give the change
    // away.
    await utimes(p, later, later); // same content, new time
    await assert.rejects(files.readChunk(rec.id, 0, 1), { message: MSG.changed });
    const q = await song('b.wav');
    const rec2 = await files.register(q);
    await rm(q);
    // The id is still known, so the message speaks of a lost file. An id never issued gets the
    // unauthorized text instead.
    await assert.rejects(files.readChunk(rec2.id, 0, 1), { message: MSG.notFound });
  });

  it('refuses a FIFO swapped in for a song without blocking', async () => {
    const { song, files } = await setup();
    const p = await song('a.wav');
    const rec = await files.register(p);
    await rm(p);
    // Opening a FIFO for reading normally waits until somebody writes to it. A plain open would
    // hang here, as nobody ever does.
    execFileSync('mkfifo', [p]);
    await assert.rejects(files.readChunk(rec.id, 0, 1), { message: MSG.changed });
  });
});

describe('saved playlist', () => {
  it('restores the empty playlist at the first start', async () => {
    const { files } = await setup();
    // With no entries, current is -1. There is no saved file yet, so these are the starting
    // values.
    assert.deepEqual(await files.restore(), { version: 1, entries: [], current: -1, gain: 0.6 });
  });

  it('saves in the file form and restores songs under new ids', async () => {
    const { song, files, userData } = await setup();
    const a = await files.register(await song('a.wav'));
    const b = await files.register(await song('b.mp3'));
    await files.persist({ entries: [{ id: a.id, channel: 0 }, { id: b.id, channel: 'auto' }], current: 1, gain: 0.25 });
    const text = await readFile(join(userData, PLAYLIST_FILE), 'utf8');
    // The file holds paths in place of ids, because ids mean nothing after a restart. The channel
    // given as the number 0 is written as the text '0'. Key order and the indent of two spaces are
    // part of the comparison.
    assert.equal(text, JSON.stringify({ version: 1, entries: [{ path: a.path, channel: '0' }, { path: b.path, channel: 'auto' }], current: 1, gain: 0.25 }, null, 2));
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    assert.equal((await stat(join(userData, PLAYLIST_FILE))).mode & 0o777, 0o600);
    const restored = await createProgrammerFiles({ userDataPath: userData }).restore();
    assert.deepEqual(restored.entries.map((e) => [e.name, e.channel, e.missing]), [['a.wav', '0', false], ['b.mp3', 'auto', false]]);
    assert.notEqual(restored.entries[0].id, a.id);
    assert.equal(restored.current, 1);
  });

  it('restores a song that went missing as missing, keeping the others', async () => {
    const { song, files, userData } = await setup();
    const a = await files.register(await song('a.wav'));
    const b = await files.register(await song('b.wav'));
    await files.persist({ entries: [{ id: a.id, channel: 'auto' }, { id: b.id, channel: 1 }], current: 0, gain: 1 });
    await rm(a.path);
    const restored = await createProgrammerFiles({ userDataPath: userData }).restore();
    // The lost song keeps its place in the list, so the index in current still points at the same
    // entry.
    assert.deepEqual(restored.entries.map((e) => [e.name, e.missing, e.error]), [['a.wav', true, MSG.notFound], ['b.wav', false, '']]);
    // This instance has restored nothing and does not know an id issued by another one.
    await assert.rejects(createProgrammerFiles({ userDataPath: userData }).readChunk(restored.entries[0].id, 0, 1), { message: MSG.unauthorized });
  });

  // The states are built by functions because the ids exist only once a test has registered its
  // song. A null in the last place means the save succeeds. With entries, current runs from 0 to
  // the count minus 1, so 999 is the last valid index for 1000 entries, while -1 is valid only for
  // an empty list.
  const states: Array<[string, (ids: string[]) => unknown, string | null]> = [
    ['no entries with current -1', () => ({ entries: [], current: -1, gain: 0 }), null],
    ['no entries with current 0', () => ({ entries: [], current: 0, gain: 0 }), MSG.settings],
    ['entries with current -1', (ids) => ({ entries: [{ id: ids[0], channel: 'auto' }], current: -1, gain: 0 }), MSG.settings],
    ['a gain of 1.5', (ids) => ({ entries: [{ id: ids[0], channel: 'auto' }], current: 0, gain: 1.5 }), MSG.settings],
    ['a channel of 2', (ids) => ({ entries: [{ id: ids[0], channel: 2 }], current: 0, gain: 1 }), MSG.channel],
    ['an id never registered', () => ({ entries: [{ id: randomUUID(), channel: 'auto' }], current: 0, gain: 1 }), MSG.notRegistered],
    ['1001 entries', (ids) => ({ entries: Array.from({ length: 1001 }, () => ({ id: ids[0], channel: 'auto' })), current: 0, gain: 1 }), MSG.format],
    ['1000 entries', (ids) => ({ entries: Array.from({ length: 1000 }, () => ({ id: ids[0], channel: 'auto' })), current: 999, gain: 1 }), null],
    ['no record', () => null, MSG.format],
    ['a null entry', () => ({ entries: [null], current: 0, gain: 1 }), MSG.channel],
  ];
  for (const [name, make, msg] of states) {
    it(`${msg ? 'refuses' : 'saves'} ${name}`, async () => {
      const { song, files, userData } = await setup();
      const rec = await files.register(await song('a.wav', 10));
      const saving = files.persist(make([rec.id]));
      if (msg === null) await saving;
      else {
        await assert.rejects(saving, { message: msg });
        // A refused state must leave no file behind, not even a partial one. The catch covers the
        // case that the folder was never created.
        assert.deepEqual(await readdir(userData).catch(() => []), []);
      }
    });
  }

  it('refuses a state whose file would exceed 1 MiB', async () => {
    const { songs, files } = await setup();
    const long = join(songs, `${'x'.repeat(200)}.wav`);
    await writeFile(long, 'x');
    const rec = await files.register(long);
    const state = { entries: Array.from({ length: 1000 }, () => ({ id: rec.id, channel: 'auto' })), current: 0, gain: 1 };
    await files.persist(state); // about 260 KB
    // File systems commonly limit one name to 255 bytes, so the long path is put together from six
    // nested folders of 200 characters each.
    const deep = join(songs, ...Array.from({ length: 6 }, (_, i) => `${i}`.repeat(200)));
    await mkdir(deep, { recursive: true });
    const longer = join(deep, 'y.wav'); // a path of over 1200 characters
    await writeFile(longer, 'y');
    const rec2 = await files.register(longer);
    // Again 1000 entries, which the count limit allows. At more than 1200 characters per path they
    // exceed 1.2 million characters, so the limit of 1048576 bytes is what refuses them.
    await assert.rejects(files.persist({ ...state, entries: state.entries.map(() => ({ id: rec2.id, channel: 'auto' })) }), { message: MSG.tooLarge });
  });

  it('lands saves in call order and never before the restore has read the file', async () => {
    const { song, files, userData } = await setup();
    const a = await files.register(await song('a.wav', 10));
    await files.persist({ entries: [{ id: a.id, channel: 'auto' }], current: 0, gain: 0.5 });
    const fresh = createProgrammerFiles({ userDataPath: userData });
    // Registered with the new instance, since persist accepts only ids that its own instance
    // issued.
    const b = await fresh.register(await song('b.wav', 10));
    const restoring = fresh.restore();
    // The saves are called while the restore is still running. If one of them reached the file
    // first, the restore would return b.wav instead of a.wav.
    const saves = [0.1, 0.2, 0.3].map((gain) => fresh.persist({ entries: [{ id: b.id, channel: 'auto' }], current: 0, gain }));
    assert.deepEqual((await restoring).entries.map((e) => e.name), ['a.wav']);
    await Promise.all(saves);
    // Promise.all does not show the order in which the saves finished. The gain of the last call
    // in the file does.
    assert.equal(JSON.parse(await readFile(join(userData, PLAYLIST_FILE), 'utf8')).gain, 0.3);
  });
});

describe('playlist files', () => {
  it('exports relative and absolute paths and finds songs after the folder moves', async () => {
    const { dir, song, files } = await setup();
    const a = await files.register(await song('a.wav', 10));
    const out = join(dir, 'lists', 'show.tcplaylist');
    // The lists folder does not exist yet, so the export has to create it.
    await files.exportTo(out, { entries: [{ id: a.id, channel: 1 }], current: 0, gain: 0.7 });
    const written = JSON.parse(await readFile(out, 'utf8'));
    // The relative path starts at the folder of the playlist file: out of lists, then into songs.
    // The absolute path is stored beside it as a second way to the song.
    assert.deepEqual(written.entries, [{ path: '../songs/a.wav', absolutePath: a.path, channel: '1' }]);

    // moved together: the relative path leads to the songs
    await rename(join(dir, 'lists'), join(dir, 'moved-lists'));
    await rename(join(dir, 'songs'), join(dir, 'moved-songs'));
    await mkdir(join(dir, 'x'));
    await rename(join(dir, 'moved-lists'), join(dir, 'x', 'lists'));
    await rename(join(dir, 'moved-songs'), join(dir, 'songs-elsewhere'));
    // The list is now in x/lists and the song in songs-elsewhere. The relative path leads to
    // x/songs and the absolute one to songs, and neither folder exists. The import still succeeds
    // and marks the entry as missing.
    const movedAlone = await files.importFrom(join(dir, 'x', 'lists', 'show.tcplaylist'));
    assert.equal(movedAlone.entries[0].missing, true); // neither path reaches it now

    await rename(join(dir, 'songs-elsewhere'), join(dir, 'x', 'songs'));
    // With the songs in x/songs, ../songs seen from x/lists is right again, and the entry carries
    // the new location.
    const together = await files.importFrom(join(dir, 'x', 'lists', 'show.tcplaylist'));
    assert.deepEqual([together.entries[0].path, together.entries[0].missing], [join(dir, 'x', 'songs', 'a.wav'), false]);

    await rename(join(dir, 'x', 'songs'), join(dir, 'songs'));
    // Now x/songs is gone and the songs are back where they were exported, so the absolute path
    // has to step in.
    const byAbsolute = await files.importFrom(join(dir, 'x', 'lists', 'show.tcplaylist'));
    assert.deepEqual([byAbsolute.entries[0].path, byAbsolute.entries[0].missing], [a.path, false]);
  });

  // These faults refuse the whole file, unlike a song that is merely missing. The last row gets
  // the same text as registering a FLAC file.
  const bad: Array<[string, string, string]> = [
    ['not JSON', '{', MSG.json],
    ['version 2', JSON.stringify({ version: 2, entries: [], current: -1, gain: 0 }), MSG.format],
    ['a control character in a path', JSON.stringify({ version: 1, entries: [{ path: 'a\u0001.wav', channel: 'auto' }], current: 0, gain: 0 }), MSG.path],
    ['a relative absolutePath', JSON.stringify({ version: 1, entries: [{ path: 'a.wav', absolutePath: 'b.wav', channel: 'auto' }], current: 0, gain: 0 }), MSG.path],
    ['a FLAC song', JSON.stringify({ version: 1, entries: [{ path: 'a.flac', channel: 'auto' }], current: 0, gain: 0 }), MSG.choose],
  ];
  for (const [name, content, msg] of bad) {
    it(`refuses a file with ${name}`, async () => {
      const { dir, files } = await setup();
      const f = join(dir, 'l.tcplaylist');
      await writeFile(f, content);
      await assert.rejects(files.importFrom(f), { message: msg });
    });
  }

  it('refuses an oversized file and a FIFO', async () => {
    const { dir, files } = await setup();
    const f = join(dir, 'big.tcplaylist');
    // One byte over 1 MiB, filled with spaces. Blank text is not valid JSON either, so the size
    // message shows that the size is checked before parsing.
    await writeFile(f, Buffer.alloc(1024 * 1024 + 1, 32));
    await assert.rejects(files.importFrom(f), { message: MSG.tooLargeFile });
    const fifo = join(dir, 'fifo.tcplaylist');
    execFileSync('mkfifo', [fifo]);
    await assert.rejects(files.importFrom(fifo), { message: MSG.tooLargeFile });
  });

  it('survives thousands of random and mutated playlist files, then saves again', async () => {
    const { dir, song, files, userData } = await setup();
    const a = await files.register(await song('a.wav', 10));
    await files.persist({ entries: [{ id: a.id, channel: 'auto' }], current: 0, gain: 0.5 });
    const good = await readFile(join(userData, PLAYLIST_FILE), 'utf8');
    let seed = 99;
    // The seed is fixed, so each run produces the same files and a failure can be repeated. The
    // shift by 0 keeps the state between 0 and 2^32 - 1, so the result stays below 1 and is usable
    // for picking an index.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const f = join(dir, 'fuzz.tcplaylist');
    for (let i = 0; i < 2000; i++) {
      const chars = good.split('');
      // The limit is drawn again in each round but lies between 1 and 3, so one to three
      // characters are replaced. Each gets a random code from 0 to 127, control characters
      // included.
      for (let k = 0; k < 1 + Math.floor(rnd() * 3); k++) chars[Math.floor(rnd() * chars.length)] = String.fromCharCode(Math.floor(rnd() * 128));
      await writeFile(f, chars.join(''));
      try {
        const loaded = await files.importFrom(f);
        assert.equal(loaded.version, 1);
      } catch (err) {
        assert.ok(err instanceof Error && typeof err.message === 'string');
      }
    }
    // The same instance has been through 2000 imports by now. Its first id must still be valid and
    // saving must still work.
    await files.persist({ entries: [{ id: a.id, channel: 1 }], current: 0, gain: 0.9 });
    assert.equal(JSON.parse(await readFile(join(userData, PLAYLIST_FILE), 'utf8')).gain, 0.9);
  });
});
