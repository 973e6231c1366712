import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ja } from '../../../app/src/shared/i18n/catalogs/ja';
import { setLocale, t } from '../../../app/src/shared/i18n/i18n';

// Arena's vocabulary, the show-control terms, units and platform names: never translated.
const LATIN_WORDS = [
  'Arena', 'Resolume', 'Composition', 'Clip', 'Layer', 'TC Layer', 'Deck', 'Column', 'Webserver', 'REST',
  'Cue', 'TC', 'LTC', 'SMPTE', 'OSC', 'CSV', 'WAV', 'MP3', 'Programmer', 'History', 'Delay',
  'fps', 'ms', 'kbps', 'Windows', 'macOS', 'Pellam - CORVANT', 'CORVANT',
];

// Source texts that Japanese writes with the same characters.
const SAME_IN_JAPANESE = new Set([
  'L／左', 'R／右', 'TC 右', 'TC 左', '右', '右（2）', '左', '左（1）', '失敗 {error}', '失敗 {status} {error}',
  '展開', '成功', '成功 · {ms} ms', '緊急停止', '縮小', '色相',
]);

// Traditional forms found in the source texts whose Japanese form differs, and characters
// Japanese interface text does not use: any of them in a value is Chinese left behind.
const NOT_JAPANESE =
  '來傳內兩區單圍圖增壓壞學實寫寬將專對帶徑從應搜擇擊據收效數斷會查樂檢權步歷歸每沒淺燈狀產畫發稱穩繼續聲聽腦與舊藏號螢裝覽觀觸說證讀變讓轉邊錄關隱雙靜顏顯驗體麥點齊' +
  '丟份你值卡另啟嗎拖檔跑這們裡麼幀';

const HAN = /\p{Script=Han}/u;

function has(text: string, word: string): boolean {
  return new RegExp(`(?<![A-Za-z])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z])`).test(text);
}

function show([k, v]: [string, string]): string {
  return `${JSON.stringify(k)} → ${JSON.stringify(v)}`;
}

describe('the Japanese catalogue', () => {
  const entries = Object.entries(ja);

  it('keeps every Latin word of the key', () => {
    const lost = entries.flatMap(([k, v]) =>
      LATIN_WORDS.filter((w) => has(k, w) && !has(v, w)).map((w) => `${w}: ${show([k, v])}`),
    );
    assert.deepEqual(lost, []);
  });

  it('leaves no sentence in the source language', () => {
    const untranslated = entries.filter(([k, v]) => k === v && HAN.test(k) && !SAME_IN_JAPANESE.has(k));
    assert.deepEqual(untranslated.map(show), []);
    const stale = [...SAME_IN_JAPANESE].filter((k) => ja[k] !== k);
    assert.deepEqual(stale, [], 'listed as written alike but translated differently');
  });

  it('holds no Chinese character forms or Chinese punctuation', () => {
    const chinese = entries.filter(([, v]) => [...v].some((c) => NOT_JAPANESE.includes(c)) || /[，；]/.test(v));
    assert.deepEqual(chinese.map(show), []);
  });

  it('is written in Japanese wherever the key is, not left in English', () => {
    const japanese = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
    const longestFirst = [...LATIN_WORDS].sort((a, b) => b.length - a.length);
    // What is left once placeholders and the kept Latin words are taken out.
    const rest = (v: string) => longestFirst.reduce((s, w) => s.split(w).join(' '), v.replace(/\{[A-Za-z0-9_]+\}/g, ' '));
    const notJapanese = entries.filter(([k, v]) => HAN.test(k) && !japanese.test(v) && /[A-Za-z]/.test(rest(v)));
    assert.deepEqual(notJapanese.map(show), []);
  });

  it('keeps the line breaks of the key', () => {
    const breaks = (s: string) => s.split('\n').length - 1;
    const wrong = entries.filter(([k, v]) => breaks(k) !== breaks(v));
    assert.deepEqual(wrong.map(show), []);
  });

  describe('pieces around a number read as the number followed by the word', () => {
    // The cue target editor shows 第, a number field and the word; the song markers show 欄 before a number.
    const cases: Array<[string, string, string]> = [
      ['layer', `${ja['第']}1 ${ja['層']}`, '1 番目の Layer'],
      ['clip', `${ja['第']}3 ${ja['格']}`, '3 番目の Clip'],
      ['column', `${ja['第']}3 ${ja['欄']}`, '3 Column'],
      ['marker target', `${ja['欄']} 3`, 'Column 3'],
    ];
    for (const [name, shown, want] of cases) {
      it(name, () => assert.equal(shown, want));
    }
  });

  it('is the catalogue t uses once ja is set', () => {
    setLocale('ja');
    try {
      assert.equal(t('第'), '');
      assert.equal(t('已連上 Arena（{host}:{port}）', { host: '127.0.0.1', port: 8080 }), 'Arena に接続しました（127.0.0.1:8080）');
      assert.equal(t('時間碼 {tc} 對應的第 {index} 欄已不存在或缺少 ID。', { tc: '01:00:00:00', index: 4 }),
        'タイムコード 01:00:00:00 に対応する Column 4 が存在しないか、ID がありません。');
    } finally {
      setLocale('zh-Hant');
    }
  });
});
