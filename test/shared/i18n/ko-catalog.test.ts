/*
 * Checks the Korean catalogue in two groups that share its list of entries. The first compares
 * each value with its key for script, Latin terms, line breaks and leading blanks. The second
 * looks for particles that do not fit the sound before them: particleFaults is tried on sample
 * texts, then run over the whole catalogue. Faults are mostly gathered into lists and compared
 * with an empty one, so a failure prints the offending entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ko } from '../../../app/src/shared/i18n/catalogs/ko';

// Arena's vocabulary and the terms and names that stay in Latin letters in every language.
const KEPT = [
  'Arena', 'Resolume', 'Composition', 'Clip', 'Layer', 'TC Layer', 'Deck', 'Column', 'Webserver', 'REST',
  'Cue', 'TC', 'LTC', 'SMPTE', 'OSC', 'CSV', 'WAV', 'MP3', 'Programmer', 'History', 'Delay',
  'fps', 'ms', 'kbps', 'Windows', 'macOS', 'Pellam - CORVANT',
];

const entries = Object.entries(ko);
const show = ([k, v]: [string, string]) => `${JSON.stringify(k)} → ${JSON.stringify(v)}`;
/**
 * A placeholder becomes a blank instead of vanishing, so the words on both sides of it do not
 * fuse, and a name such as {tc} does not count as the term TC.
 */
const withoutPlaceholders = (text: string) => text.replace(/\{[A-Za-z0-9_]+\}/g, ' ');
/**
 * Only Latin letters and digits beside the term spoil a match: Clip이 contains Clip, while LTC does
 * not contain TC. Case is ignored.
 */
const hasWord = (text: string, word: string) =>
  new RegExp(`(?<![A-Za-z0-9])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9])`, 'i')
    .test(withoutPlaceholders(text));
/**
 * A word starts with a letter and may go on with digits, so MP3 gives mp3 and a bare 192 gives
 * nothing.
 */
const latinWords = (text: string) =>
  (withoutPlaceholders(text).match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).map((w) => w.toLowerCase());

describe('the Korean catalogue', () => {
  it('leaves no text in Chinese or Japanese script', () => {
    assert.deepEqual(entries.filter(([, v]) => /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(v)).map(show), []);
  });

  it('keeps every Latin-letter term of the key', () => {
    // Tests presence, not number: a term that stands twice in the key and once in the value
    // passes.
    const lost = entries.flatMap(([k, v]) =>
      KEPT.filter((w) => hasWord(k, w) && !hasWord(v, w)).map((w) => `${w}: ${show([k, v])}`));
    assert.deepEqual(lost, []);
  });

  it('brings in no Latin words of its own beyond the kept terms, so no English is left untranslated', () => {
    // Terms of several words are split up, so 'TC Layer' allows tc and layer separately.
    const kept = new Set(KEPT.flatMap(latinWords));
    const stray = entries.flatMap(([k, v]) => {
      const inKey = new Set(latinWords(k));
      return latinWords(v).filter((w) => !inKey.has(w) && !kept.has(w)).map((w) => `${w}: ${show([k, v])}`);
    });
    assert.deepEqual(stray, []);
  });

  it('puts the whole wording after the number in the cue target editor', () => {
    assert.equal(ko['第'], '');
    // The bare term also reads before a number, as in a waveform marker's "Column 3".
    for (const piece of ['層', '格', '欄']) assert.ok(KEPT.includes(ko[piece]), `${piece} → ${ko[piece]}`);
  });

  it('keeps every line break of the key', () => {
    const count = (s: string) => s.split('\n').length;
    assert.deepEqual(entries.filter(([k, v]) => count(k) !== count(v)).map(show), []);
  });

  it('starts with a blank exactly where the text joins on to another: the key’s own blank, or the key after "T"', () => {
    // Collects the keys of the values that start with a blank. The comparison is exact and in
    // catalogue order, so a new entry of this kind, or a changed order among these, has to be
    // carried over to the list.
    const joined = entries.filter(([, v]) => /^\s/.test(v)).map(([k]) => k);
    assert.deepEqual(joined, [
      ' · MP3 只有 {kbps} kbps，時間碼可能不穩，建議 192 kbps 以上或改用 WAV',
      ' · 待套用',
      ' 回復 {recovered}/{total} 格，請確認 Arena。',
      '，就會在那個時間新增一列；',
    ]);
  });
});

// Korean particles change with the last sound of the word before them (Clip이, Layer가).
// The copula's 이 may also stay after a vowel (Layer이며 or Layer며), never drop after a consonant.
const PARTICLES: Array<[afterConsonant: string, afterVowel: string, copula?: boolean]> = [
  ['으로', '로'], ['이나', '나'], ['이라', '라', true], ['이며', '며', true],
  ['이', '가'], ['을', '를'], ['은', '는'], ['과', '와'],
];
/**
 * Captures a closing brace or a run of Latin letters and digits, then the particle right after it.
 * No Hangul syllable may follow, which keeps Arena로그 and Clip이름 out. matchAll needs the g flag and
 * throws without it.
 */
const PARTICLE = new RegExp(
  `(\\}|[A-Za-z0-9]+)(${PARTICLES.flatMap(([c, v]) => [c, v]).sort((a, b) => b.length - a.length).join('|')})(?![가-힣])`, 'g');

type Ending = 'vowel' | 'consonant' | 'rieul';
// How each term's Korean reading ends (Clip 클립, Layer 레이어, MP3 엠피쓰리, JSON 제이슨).
const READING: Record<string, Ending> = {
  arena: 'vowel', resolume: 'consonant', composition: 'consonant', clip: 'consonant', layer: 'vowel',
  deck: 'consonant', column: 'consonant', webserver: 'vowel', rest: 'vowel', cue: 'vowel', tc: 'vowel',
  ltc: 'vowel', smpte: 'vowel', osc: 'vowel', csv: 'vowel', wav: 'vowel', mp3: 'vowel', programmer: 'vowel',
  history: 'vowel', delay: 'vowel', windows: 'vowel', macos: 'vowel', fps: 'vowel', enter: 'vowel',
  id: 'vowel', json: 'consonant', https: 'vowel', corvant: 'vowel', pcm: 'consonant', float32: 'vowel',
};
// Digits read in Sino-Korean: 영 일 이 삼 사 오 육 칠 팔 구.
const DIGIT: Ending[] = ['consonant', 'rieul', 'vowel', 'consonant', 'vowel', 'vowel', 'consonant', 'rieul', 'rieul', 'vowel'];

/**
 * A number is judged by its last digit alone: 127 ends in 7, which gives 'rieul'. A word that
 * READING does not list gives undefined.
 */
function ending(word: string): Ending | undefined {
  if (/^[0-9]+$/.test(word)) return DIGIT[Number(word.at(-1))];
  return READING[word.toLowerCase()];
}

function particleFaults(text: string): string[] {
  const faults: string[] = [];
  for (const [, word, particle] of text.matchAll(PARTICLE)) {
    // Either form leads to the same pair, so 로 and 으로 both find ['으로', '로'].
    const pair = PARTICLES.find(([c, v]) => c === particle || v === particle);
    if (!pair) continue;
    // The value filled in later is unknown here, so a listed particle straight after a placeholder
    // is a fault whichever form it has.
    if (word === '}') {
      faults.push(`after a placeholder: ${particle}`);
      continue;
    }
    const end = ending(word);
    // Unlisted words pass unjudged; a new Latin term needs a READING entry before its particles
    // are checked.
    if (end === undefined) continue;
    // ㄹ takes 로 like a vowel, and the consonant form of every other particle.
    const wanted = end === 'vowel' || (end === 'rieul' && pair[0] === '으로') ? pair[1] : pair[0];
    // The copula exception works one way. Layer이며 wants 며 but passes because Layer ends in a
    // vowel; Clip며 ends in a consonant and is reported.
    if (particle !== wanted && !(pair[2] && end === 'vowel')) faults.push(`${word}${particle} (wants ${word}${wanted})`);
  }
  return faults;
}

describe('Korean particles', () => {
  const cases: Array<[string, string, string[]]> = [
    ['the right forms after terms and digits', 'Clip이 Layer가 Column을 Arena를 127.0.0.1로 00:00:00:00으로 2~3으로', []],
    ['a vowel form after a consonant', 'Clip가 Deck를', ['Clip가 (wants Clip이)', 'Deck를 (wants Deck을)']],
    ['a consonant form after a vowel', 'Arena은 MP3을 TC으로', ['Arena은 (wants Arena는)', 'MP3을 (wants MP3를)', 'TC으로 (wants TC로)']],
    ['ㄹ takes 로 but 을', '1으로 1를', ['1으로 (wants 1로)', '1를 (wants 1을)']],
    ['any such particle after a placeholder, whose value can end either way', '{tc}로 {name}은 {count}개 {time}부터', ['after a placeholder: 로', 'after a placeholder: 은']],
    ['the copula may keep 이 after a vowel, not drop it after a consonant', 'Layer이며 Layer며 Clip며', ['Clip며 (wants Clip이며)']],
    ['not the start of a longer word', 'Arena로그 Clip이름', []],
  ];
  for (const [name, text, want] of cases) {
    it(`are checked: ${name}`, () => assert.deepEqual(particleFaults(text), want));
  }

  it('agree with the word before them in every entry', () => {
    const wrong = entries.flatMap(([k, v]) => particleFaults(v).map((f) => `${f}: ${show([k, v])}`));
    assert.deepEqual(wrong, []);
  });
});
