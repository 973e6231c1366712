/*
 * Checks how the profile folder is chosen and how the interface language is read from and written
 * to locale.json inside it. A language test takes a folder from tempDir, puts something (or
 * nothing) at locale.json, calls startLanguage or saveLocale, and compares the answer with the
 * file or with getLocale. The language in force is module state shared by these tests, so one that
 * needs a known starting language sets it first.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, mock, test } from 'node:test';
import { saveLocale, startLanguage, userDataDirectory } from '../../../app/src/main/app/user-data';
import { getLocale, setLocale } from '../../../app/src/shared/i18n/i18n';
import { makeFifo } from '../../support/fifo';
import { tempDir } from '../../support/temp-dir';

describe('user-data folder', () => {
  const source = (value?: string) => ({ getSwitchValue: () => value, getPath: () => '/home/op/.config' });

  test('a relative switch is made absolute against the working folder; otherwise the kept folder name', () => {
    assert.equal(userDataDirectory(source('profiles/test'), '/work/show'), '/work/show/profiles/test');
    assert.equal(userDataDirectory(source('/abs/dir'), '/work'), '/abs/dir');
    // An empty switch counts as no switch. Resolved like a relative path it would give the working
    // folder itself, /work.
    assert.equal(userDataDirectory(source(''), '/work'), '/home/op/.config/Tessival');
    assert.equal(userDataDirectory(source(undefined), '/work'), '/home/op/.config/Tessival');
  });
});

describe('saved language', () => {
  // A null file means that nothing is written, while the text 'null' is valid JSON that holds no
  // record. System tags are matched to a supported locale, so zh-CN gives zh-Hans.
  const cases = [
    { name: 'a saved language wins', file: '{"locale":"ko"}', system: ['ja-JP'], expect: 'ko' },
    { name: 'an unknown saved code is ignored', file: '{"locale":"fr"}', system: ['ja-JP', 'en-US'], expect: 'ja' },
    { name: 'bad JSON is ignored', file: '{"locale":', system: ['zh-CN'], expect: 'zh-Hans' },
    { name: 'not a record is ignored', file: 'null', system: ['ko-KR'], expect: 'ko' },
    { name: 'no file and no fitting system language: English', file: null, system: ['fr-FR', 'de'], expect: 'en' },
    { name: 'no file and no system languages: English', file: null, system: [], expect: 'en' },
  ] as const;
  for (const c of cases) {
    test(c.name, async () => {
      const dir = (await tempDir());
      if (c.file !== null) writeFileSync(join(dir, 'locale.json'), c.file);
      assert.equal(startLanguage(dir, c.system), c.expect);
      assert.equal(getLocale(), c.expect);
    });
  }

  test('storing writes one line, creates the folder, and a bad code becomes the source language', async () => {
    const dir = join((await tempDir()), 'nested', 'profile');
    assert.equal(saveLocale(dir, 'ko'), 'ko');
    assert.equal(readFileSync(join(dir, 'locale.json'), 'utf8'), '{"locale":"ko"}');
    // An empty code does not fail; the returned value tells the caller which language was really
    // stored.
    assert.equal(saveLocale(dir, ''), 'zh-Hant');
    assert.equal(readFileSync(join(dir, 'locale.json'), 'utf8'), '{"locale":"zh-Hant"}');
  });

  test('a failed write fails with the file system message and keeps the language in force', async () => {
    const dir = (await tempDir());
    mkdirSync(join(dir, 'locale.json')); // a folder where the file should be
    // Differs from the language being saved, so a switch made before the failed write would show
    // up as ko.
    setLocale('ja');
    assert.throws(() => saveLocale(dir, 'ko'), /EISDIR/);
    assert.equal(getLocale(), 'ja');
  });

  test('a FIFO at locale.json never blocks: the system languages decide, and storing is refused', { timeout: 5000 }, async () => {
    const dir = await tempDir();
    makeFifo(join(dir, 'locale.json'));
    const warned = mock.method(console, 'warn', () => undefined);
    assert.equal(startLanguage(dir, ['ja-JP']), 'ja');
    warned.mock.restore();
    assert.match(String(warned.mock.calls[0]?.arguments[0]), /EFTYPE: not a regular file, open '.*locale\.json'/);
    assert.throws(() => saveLocale(dir, 'ko'), /^Error: EFTYPE: not a regular file/);
    assert.equal(getLocale(), 'ja');
  });
});
