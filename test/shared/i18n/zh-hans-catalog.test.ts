import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, describe, it } from 'node:test';
import { zhHans } from '../../../app/src/shared/i18n/catalogs/zh-Hans';
import { CATALOGS, setLocale, t } from '../../../app/src/shared/i18n/i18n';

const entries = Object.entries(zhHans);

// Every character of the source texts that Simplified Chinese writes differently:
// exactly what a text copied from its key instead of translated would leak.
const TRADITIONAL_ONLY =
  '時間碼穩議復請確認幀爾設為後會補須數連線僅機動電腦網鍵寫敗稱儲編輯刪選執開還剛過啟沒讀鈕無檔並關閉縮圖裡這個層欄試觸發點單來體樂紀錄統輸損壞匯採載裝換應聲狀態蹤標預複顯掃貼區塊範圍訊資長與頭對齊許螢製顏隱權軟靜徑篩順變暫專進階備斷繼續檢驗證監測兩學舊調註場從寬擇紅離覽準記擊轉將現盤觀內簽實際凍結視該頂鎖號帶燈邊鐘麼尋雙負務傳產鑰筆題聽歸淺減夾畫歷決壓棄嗎藍響幾緊錯誤偵給訂償緒語說強遺於讓環麥風類據丟飽側項';

// General words the source writes in Latin letters and mainland interfaces write in Chinese.
// Arena's vocabulary, the show-control terms, units and system names never belong here.
const SAID_IN_CHINESE = new Set(['Proxy', 'sample', 'rate', 'mono', 'stereo', 'frame', 'boolean']);

function show([key, value]: [string, string]): string {
  return `${JSON.stringify(key)} → ${JSON.stringify(value)}`;
}

/** Latin-letter words outside placeholders, in order. */
function latinWords(text: string): string[] {
  return text.replace(/\{[A-Za-z0-9_]+\}/g, ' ').match(/[A-Za-z]+/g) ?? [];
}

/** A button or field label as another text quotes it: placeholders and decorations stripped. */
function label(text: string): string {
  return text.replace(/\{[A-Za-z0-9_]+\}/g, '').replace(/^[\s·＋…]+|[\s·＋…]+$/g, '');
}

describe('the Simplified Chinese catalogue', () => {
  after(() => setLocale('zh-Hant'));

  it('is the catalogue in force for zh-Hans, and fills its placeholders', () => {
    assert.equal(CATALOGS['zh-Hans'], zhHans);
    setLocale('zh-Hans');
    assert.equal(t('{count} 個 Cue', { count: 3 }), '3 个 Cue');
    assert.equal(t('時間碼 {tc} 對應的第 {index} 欄已不存在或缺少 ID。', { tc: '00:01:02:03', index: 4 }), '时间码 00:01:02:03 对应的第 4 列已不存在或缺少 ID。');
  });

  it('puts 第 before the cue target number and the column word after it', () => {
    setLocale('zh-Hans');
    // The editor shows 第, the number field, then one of the three words.
    assert.deepEqual(['第', '層', '格', '欄'].map((k) => t(k)), ['第', '层', '格', '列']);
  });

  it('leaves no traditional-only character in any text', () => {
    const leaked = entries.filter(([, v]) => [...v].some((c) => TRADITIONAL_ONLY.includes(c))).map(show);
    assert.deepEqual(leaked, []);
  });

  it('reads as simplified text for OpenCC too', (ctx) => {
    const lines = entries.map(([, v]) => JSON.stringify(v)).join('\n');
    const run = spawnSync('opencc', ['-c', 't2s.json'], { input: lines, encoding: 'utf8' });
    if (run.error || run.status !== 0) {
      ctx.skip('opencc is not available');
      return;
    }
    const converted = run.stdout.replace(/\n$/, '').split('\n');
    const changed = entries.filter(([, v], i) => converted[i] !== JSON.stringify(v)).map(show);
    assert.deepEqual(changed, []);
  });

  it('quotes with mainland quotation marks wherever the key quotes', () => {
    const wrong = entries
      .filter(([k, v]) => /[「」『』]/.test(v) || (k.match(/「/g) ?? []).length > (v.match(/“/g) ?? []).length)
      .map(show);
    assert.deepEqual(wrong, []);
  });

  it('quotes a button by the label the button itself shows', () => {
    const labels = new Map(entries.map(([k, v]) => [label(k), label(v)]));
    const wrong: string[] = [];
    for (const [key, value] of entries) {
      const quotedInKey = [...key.matchAll(/「([^」]*)」/g)].map((m) => m[1]);
      const quotedInValue = [...value.matchAll(/“([^”]*)”/g)].map((m) => m[1]);
      quotedInKey.forEach((quoted, i) => {
        const shown = labels.get(quoted);
        if (shown !== undefined && quotedInValue[i] !== shown) {
          wrong.push(`${show([key, value])}: quotes ${JSON.stringify(quotedInValue[i])}, the button reads ${JSON.stringify(shown)}`);
        }
      });
    }
    assert.deepEqual(wrong, []);
  });

  it('keeps the Latin-letter words of its key, in order', () => {
    const wrong = entries
      .filter(([k, v]) => latinWords(k).filter((w) => !SAID_IN_CHINESE.has(w)).join(' ') !== latinWords(v).join(' '))
      .map(show);
    assert.deepEqual(wrong, []);
  });

  it('keeps the line breaks of its key', () => {
    const wrong = entries.filter(([k, v]) => k.split('\n').length !== v.split('\n').length).map(show);
    assert.deepEqual(wrong, []);
  });
});
