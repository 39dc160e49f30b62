// Where lines may break in languages written without spaces between words.
import type { LanguageTables } from './types.ts';

const zeroWidthSpace = '\u200b';
// Kanji, kana and the long-vowel mark: a break between two of them falls inside a run of text
// that has no spaces to break at.
const ideographic = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\u30fc]/u;
// Japanese particles and verb endings are written in hiragana and belong to the word before
// them: a line does not start with を or ます.
const hiraganaOnly = /^[\p{sc=Hiragana}\u30fc]+$/u;

/** The languages whose texts get break opportunities between words, by the tables' names. */
const segmented = new Set(['ja', 'zh', 'zh_Hant']);

/**
 * The text with a zero-width space between its words wherever two ideographic characters meet,
 * so that a line breaks between words ("ギター|チューナー") and never inside one. Japanese
 * particles and endings stay with the word before them, and punctuation with what it follows.
 */
export function withPhraseBreaks(text: string, segmenter: Intl.Segmenter, japanese: boolean): string {
  let out = '';
  let last = '';
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    const joins = !isWordLike || (japanese && hiraganaOnly.test(segment));
    if (out !== '' && !joins && ideographic.test(last.slice(-1)) && ideographic.test(segment[0])) out += zeroWidthSpace;
    out += segment;
    last = segment;
  }
  return out;
}

/**
 * The tables as loaded for a language written without spaces: every plain text message with its
 * breaks between words. Messages built from arguments are short and left as they are. Tables of
 * other languages, and browsers without a word segmenter, get the tables unchanged.
 */
export function phrasedTables(name: string, tables: LanguageTables): LanguageTables {
  if (!segmented.has(name) || typeof Intl.Segmenter !== 'function') return tables;
  const segmenter = new Intl.Segmenter(name.replace('_', '-'), { granularity: 'word' });
  const japanese = name === 'ja';
  const phrase = <T extends object>(part: T): T =>
    Object.fromEntries(
      Object.entries(part).map(([key, value]) => [key, typeof value === 'string' ? withPhraseBreaks(value, segmenter, japanese) : value]),
    ) as T;
  return { shared: phrase(tables.shared), instruments: phrase(tables.instruments), ui: phrase(tables.ui) };
}
