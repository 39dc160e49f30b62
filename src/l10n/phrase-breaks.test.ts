import { describe, expect, it } from 'vitest';
import { en } from './tables/en.ts';
import { ja } from './tables/ja.ts';
import { phrasedTables, withPhraseBreaks } from './phrase-breaks.ts';

const breaks = (text: string, language: string) =>
  withPhraseBreaks(text, new Intl.Segmenter(language, { granularity: 'word' }), language === 'ja').replaceAll('\u200b', '|');

describe('phrase breaks', () => {
  it.each([
    { language: 'ja', text: 'ギターチューナー', shown: 'ギター|チューナー' },
    // Particles and endings stay with the word before them; after the comma the browser breaks by itself.
    { language: 'ja', text: '音を検出して、教えます', shown: '音を|検出して、教えます' },
    { language: 'zh', text: '我们将检测音符', shown: '我们|将|检测|音符' },
    // Spaces, digits and Latin letters break as they always do.
    { language: 'ja', text: 'A4 440 Hz', shown: 'A4 440 Hz' },
    { language: 'zh', text: '440 赫兹', shown: '440 赫兹' },
  ])('put breaks in "$text" between its words only', ({ language, text, shown }) => {
    expect(breaks(text, language)).toBe(shown);
  });

  it('mark the plain texts of the Japanese tables and leave other languages and built messages alone', () => {
    const phrased = phrasedTables('ja', ja);
    expect(phrased.shared.appNameGuitar.replaceAll('\u200b', '')).toBe(ja.shared.appNameGuitar);
    expect(phrased.shared.appNameGuitar).toContain('\u200b');
    expect(phrased.shared.frequencyHz).toBe(ja.shared.frequencyHz);
    expect(phrasedTables('en', en)).toBe(en);
  });
});
