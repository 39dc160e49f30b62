/*
 * Checks the translations themselves, read straight from `languageTables` without the delegates or
 * the word breaks added on loading. English is the reference: its keys and value types define what
 * each table must hold, and its texts show up messages left untranslated. The later blocks pin
 * exact wording for the status texts, units, notation titles and solfege syllables. Most tests run
 * once per name in `tableNames`, so a new language has to be entered there and in `status`, and in
 * the partial records wherever it departs from their defaults.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageTables } from './types.ts';
import { en } from './tables/en.ts';
import { languageTables } from './tables/index.ts';

/**
 * Written out by hand, not taken from `languageTables`, so that a table lost from or added to the
 * index fails the first test. "zh-Hans" has no name here because it reads the zh table.
 */
const tableNames = [
  'ar',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'es',
  'fi',
  'fr',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'nb',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sv',
  'th',
  'tr',
  'uk',
  'vi',
  'zh',
  'zh_Hant',
] as const;
/**
 * `status` is a full record over this union, so a name without its status texts is a type error;
 * the records marked `Partial` may leave names out.
 */
type TableName = (typeof tableNames)[number];

const parts = ['shared', 'instruments', 'ui'] as const;
type Part = (typeof parts)[number];

// Arguments that message functions are called with; the output must carry each of them.
const sampleArguments: Readonly<Record<string, readonly string[]>> = {
  frequencyHz: ['440'],
  pageOf: ['3', '7'],
  centsFlat: ['12'],
  centsSharp: ['12'],
  centsFigure: ['\u221212'],
  semitonesLow: ['3'],
  semitonesHigh: ['3'],
  stringButton: ['G3'],
  writeToAddress: ['help@example.org'],
};

/** Every message of a table as text: constants as they are, functions called with the samples. */
function texts(tables: LanguageTables, part: Part): Record<string, string> {
  // Seen as a plain record, so that the messages can be walked by key whatever their types.
  const messages = tables[part] as unknown as Record<string, unknown>;
  // A function without an entry in `sampleArguments` is called with no arguments, and the test for
  // dropped arguments then has nothing to look for. A new message function therefore needs its
  // sample there.
  return Object.fromEntries(
    Object.entries(messages).map(([key, value]) => [
      key,
      typeof value === 'function' ? String(value(...(sampleArguments[key] ?? []))) : String(value),
    ]),
  );
}

const table = (name: TableName): LanguageTables => languageTables[name];
/**
 * English is left out because it would match itself in every message.
 */
const nonEnglish = tableNames.filter((name) => name !== 'en');

const letterNotes = [
  'noteC',
  'noteCSharp',
  'noteD',
  'noteDSharp',
  'noteE',
  'noteF',
  'noteFSharp',
  'noteG',
  'noteGSharp',
  'noteA',
  'noteASharp',
  'noteB',
  'noteH',
] as const;
const fixedTunings = [
  'tuningGdad',
  'tuningCross',
  'tuningCross2',
  'tuningHighBass',
  'tuningCalicoOpenA',
  'tuningOpenG',
  'tuningMinus1',
  'tuningCajunMinus2',
] as const;
/**
 * The order is that of the scale and matters: the syllables are compared with `own` and `latin` by
 * position, and joined in this order for the sample.
 */
const solfegeNaturals = ['solfegeDo', 'solfegeRe', 'solfegeMi', 'solfegeFa', 'solfegeSol', 'solfegeLa', 'solfegeSi'] as const;
/**
 * Each sharp points to the natural it is built from, so its expected text can be derived instead
 * of listed for each language. Mi and Si have no sharp here.
 */
const solfegeSharps = {
  solfegeDoSharp: 'solfegeDo',
  solfegeReSharp: 'solfegeRe',
  solfegeFaSharp: 'solfegeFa',
  solfegeSolSharp: 'solfegeSol',
  solfegeLaSharp: 'solfegeLa',
} as const;

/**
 * Messages that may read as in English in any language: labels borrowed as they are ("OK",
 * "Version"), syllables and samples of the Latin solfege and of the German letters, the unit
 * "Hz", and instrument names most languages take over unchanged.
 */
const mayEqualEnglish = new Set<string>([
  'ok',
  'version',
  'frequencyHz',
  'germanNotationSample',
  'solfegeNotationSample',
  ...solfegeNaturals,
  ...Object.keys(solfegeSharps),
  'piccoloName',
  'mandolaName',
  'octaveName',
  'mandocelloName',
  'mandobassName',
]);
/**
 * These must equal English, whereas those in `mayEqualEnglish` merely may. Were they counted as
 * copies, their 22 keys would put each table far over the limit of three.
 */
const sameEverywhere = new Set<string>([...letterNotes, 'englishNotationSample', ...fixedTunings]);

describe('every table', () => {
  it('lists all 32 tables by locale name', () => {
    // Both sides are sorted because the order of the tables is of no account. The spread makes a
    // copy, as `sort` works in place.
    expect(Object.keys(languageTables).sort()).toEqual([...tableNames].sort());
  });

  it.each(tableNames)('%s has every message of the three shapes with the right type', (name) => {
    for (const part of parts) {
      const reference = en[part] as unknown as Record<string, unknown>;
      const messages = table(name)[part] as unknown as Record<string, unknown>;
      // Comparing the whole key lists catches a surplus or misspelt key as well as a missing one.
      expect(Object.keys(messages).sort(), `${name}.${part} keys`).toEqual(Object.keys(reference).sort());
      for (const [key, value] of Object.entries(reference)) {
        // A message that takes arguments in English must be a function here too, and a constant
        // must stay a string, or callers would break in that language alone.
        expect(typeof messages[key], `${name}.${part}.${key}`).toBe(typeof value);
      }
      for (const [key, text] of Object.entries(texts(table(name), part))) {
        // Trimming must change nothing. Text of spaces alone fails here already, but an empty
        // string passes, which is why the next check is needed.
        expect(text.trim(), `${name}.${part}.${key} is blank or padded`).toBe(text);
        expect(text, `${name}.${part}.${key} is empty`).not.toBe('');
        for (const argument of sampleArguments[key] ?? []) {
          // For `pageOf`, called with "3" and "7", both figures must appear, in either order and
          // with any words around them.
          expect(text, `${name}.${part}.${key} drops its argument`).toContain(argument);
        }
      }
    }
  });

  it.each(nonEnglish)('%s is a translation, not a copy of English', (name) => {
    // Copies are gathered over all three parts before counting, so the limit of three holds for
    // the language as a whole. Functions are compared by their output for the same samples.
    const copied = parts.flatMap((part) => {
      const english = texts(en, part);
      const own = texts(table(name), part);
      return Object.keys(english).filter((key) => !sameEverywhere.has(key) && !mayEqualEnglish.has(key) && own[key] === english[key]);
    });
    // A few words are the same in English and some languages ("Metronom" is not, "Tuning" may be).
    expect(copied.length, `${name} copies ${copied.join(', ')}`).toBeLessThanOrEqual(3);
  });

  it.each(tableNames)('%s keeps the language-independent texts as they are in English', (name) => {
    const shared = table(name).shared;
    const instruments = table(name).instruments;
    // The key goes into the failure message, since one test covers the whole list.
    for (const key of letterNotes) expect(shared[key], `${name}.${key}`).toBe(en.shared[key]);
    expect(shared.englishNotationSample).toBe('A, B, C, D, E, F, G');
    for (const key of fixedTunings) expect(instruments[key], `${name}.${key}`).toBe(en.instruments[key]);
    // The settings screen's title and the request screen's title are one text.
    expect(shared.allowMicrophonePermissionSettings).toBe(shared.allowMicrophonePermission);
  });
});

describe('texts fixed for every language', () => {
  // Each row gives the texts for tuning higher, tuning lower and being in tune, in the order the
  // test below reads them.
  const status: Record<TableName, readonly [string, string, string]> = {
    ar: ['اضبط أعلى', 'اضبط أخفض', 'تم الضبط'],
    cs: ['Nalaďte výš', 'Nalaďte níže', 'Naladěno'],
    da: ['Stem højere', 'Stem lavere', 'Stemt'],
    de: ['Höher stimmen', 'Tiefer stimmen', 'Gestimmt'],
    el: ['Κουρδίστε ψηλότερα', 'Κουρδίστε χαμηλότερα', 'Κουρδισμένο'],
    en: ['Tune higher', 'Tune lower', 'Tuned'],
    es: ['Afina más alto', 'Afina más bajo', 'Afinado'],
    fi: ['Viritä korkeammalle', 'Viritä matalammalle', 'Viritetty'],
    fr: ['Accordez plus haut', 'Accordez plus bas', 'Accordé'],
    he: ['כוונן גבוה יותר', 'כוונן נמוך יותר', 'מְכוּוָן'],
    hi: ['ऊपर ट्यून करें', 'नीचे ट्यून करें', 'ट्यून हो गया'],
    hr: ['Podesite više', 'Podesite niže', 'Ugođen'],
    hu: ['Hangoljon magasabbra', 'Hangoljon alacsonyabbra', 'Hangolt'],
    id: ['Setel lebih tinggi', 'Setel lebih rendah', 'Disetel'],
    it: ['Accordare più in alto', 'Accordare più in basso', 'Accordato'],
    ja: ['音を上げてください', '音を下げてください', '合っています'],
    ko: ['더 높게 조정하세요', '더 낮게 조정하세요', '튜닝됨'],
    ms: ['Tala lebih tinggi', 'Tala lebih rendah', 'Ditala'],
    nb: ['Stem høyere', 'Stem lavere', 'Stemt'],
    nl: ['Hoger stemmen', 'Lager stemmen', 'Gestemd'],
    pl: ['Dostrój wyżej', 'Dostrój niżej', 'Dostrojony'],
    pt: ['Afine mais alto', 'Afine mais baixo', 'Afinado'],
    ro: ['Acordați mai sus', 'Acordați mai jos', 'Acordat'],
    ru: ['Настройте выше', 'Настройте ниже', 'Настроено'],
    sk: ['Nalaďte vyššie', 'Nalaďte nižšie', 'Naladený'],
    sv: ['Stäm högre', 'Stäm lägre', 'Stämd'],
    th: ['ปรับให้สูงขึ้น', 'ปรับให้ต่ำลง', 'เสียงตรงแล้ว'],
    tr: ['Daha yükseğe ayarla', 'Daha düşük ayarla', 'Akort edildi'],
    uk: ['Налаштуйте вище', 'Налаштуйте нижче', 'Налаштовано'],
    vi: ['Chỉnh cao hơn', 'Chỉnh thấp hơn', 'Đã chuẩn'],
    zh_Hant: ['調高', '調低', '已調準'],
    zh: ['调高', '调低', '已调准'],
  };

  it.each(tableNames)('%s gives the tuner status texts', (name) => {
    const { statusTuneHigher, statusTuneLower, statusTuned } = table(name).shared;
    expect([statusTuneHigher, statusTuneLower, statusTuned]).toEqual(status[name]);
  });

  // The space before the unit is part of the entry, because Japanese, Korean and Simplified
  // Chinese write none: "440" gives "440ヘルツ" but "440 Гц". Languages not listed use " Hz".
  const units: Partial<Record<TableName, string>> = {
    ar: ' هرتز',
    el: ' Χέρτζ',
    he: ' הרץ',
    ja: 'ヘルツ',
    ko: '헤르츠',
    th: ' เฮิรตซ์',
    ru: ' Гц',
    uk: ' Гц',
    zh_Hant: ' 赫茲',
    zh: '赫兹',
  };

  it.each(tableNames)('%s writes the frequency with its unit', (name) => {
    expect(table(name).shared.frequencyHz('440')).toBe(`440${units[name] ?? ' Hz'}`);
    // The figure arrives as text and must come out unchanged, with its decimal point even in
    // languages that write a comma.
    expect(table(name).shared.frequencyHz('415.3')).toBe(`415.3${units[name] ?? ' Hz'}`);
  });

  // German leaves the solfege title to its translator.
  const titles: Partial<Record<TableName, readonly [string, string, string?]>> = {
    en: ['English', 'German', 'Solfege'],
    ar: ['إنجليزي', 'ألماني', 'عربي'],
    de: ['Englischsprachig', 'Deutsch'],
    el: ['Αγγλικά', 'Γερμανός', 'Σολφέζ'],
    es: ['Inglés', 'Alemán', 'Solfeo'],
    fr: ['Anglais', 'Allemand', 'Solfège'],
    he: ['אנגלית', 'גֶרמָנִיָת', "סולפג'"],
    hi: ['अंग्रेज़ी', 'जर्मन', 'भारतीय'],
    ja: ['英語', 'ドイツ語', '日本語'],
    ko: ['영어', '독일의', '한국인'],
    ru: ['Английский', 'Немецкий', 'Русский'],
    // "ภาษาไทย" (Thai) would name the English notation after the wrong language.
    th: ['ภาษาอังกฤษ', 'เยอรมัน', 'แบบไทย'],
    uk: ['Англійська', 'Німецький', 'Сольфеджі'],
    vi: ['Tiếng Anh', 'Tiếng Đức', 'Tiếng Việt'],
    zh_Hant: ['英語', '德文', '視唱練耳'],
    zh: ['英语', '德语', '中国人'],
  };

  // Only languages with a row are tested. `Object.keys` is typed as plain strings, hence the cast
  // back to table names.
  it.each(Object.keys(titles) as TableName[])('%s names the notations', (name) => {
    const { notationEnglish, notationGerman, notationSolfege } = table(name).shared;
    // The names come from the keys of `titles`, so the row is there. Its third text may be absent,
    // and the solfege title is then not compared.
    const [english, german, solfege] = titles[name]!;
    expect(notationEnglish).toBe(english);
    expect(notationGerman).toBe(german);
    if (solfege !== undefined) expect(notationSolfege).toBe(solfege);
  });
});

describe('solfege syllables', () => {
  const latin = ['Do', 'Re', 'Mi', 'Fa', 'Sol', 'La', 'Si'];
  // Languages that write the syllables otherwise than `latin`. A row replaces all seven, so those
  // that agree are repeated, as "Mi" and "Si" are for Portuguese.
  const own: Partial<Record<TableName, readonly string[]>> = {
    ar: ['دو', 'ري', 'مي', 'فا', 'صول', 'لا', 'سي'],
    el: ['Ντο', 'Ρε', 'Μι', 'Φα', 'Σολ', 'Λα', 'Σι'],
    hi: ['सा', 'रे', 'ग', 'म', 'प', 'ध', 'नि'],
    ja: ['ド', 'レ', 'ミ', 'ファ', 'ソ', 'ラ', 'シ'],
    ko: ['도', '레', '미', '파', '솔', '라', '시'],
    pt: ['Dó', 'Ré', 'Mi', 'Fá', 'Sol', 'Lá', 'Si'],
    ru: ['До', 'Ре', 'Ми', 'Фа', 'Соль', 'Ля', 'Си'],
    th: ['โด', 'เร', 'มี', 'ฟา', 'โซ', 'ลา', 'ซี'],
    uk: ['До', 'Ре', 'Мі', 'Фа', 'Соль', 'Ля', 'Сі'],
    vi: ['Đô', 'Rê', 'Mi', 'Pha', 'Son', 'La', 'Si'],
    zh: ['哆', '瑞', '咪', '发', '嗦', '拉', '西'],
    // French writes Re with its accent, as its notation sample does.
    fr: ['Do', 'Ré', 'Mi', 'Fa', 'Sol', 'La', 'Si'],
  };

  it.each(tableNames)('%s uses its syllables, their sharps and the matching sample', (name) => {
    const shared = table(name).shared;
    const naturals = own[name] ?? latin;
    // Checked first, because the sharps below are derived from the table's own naturals and would
    // agree with a wrong syllable.
    expect(solfegeNaturals.map((key) => shared[key])).toEqual(naturals);
    for (const [sharp, natural] of Object.entries(solfegeSharps)) {
      // Arabic stores the sign before the syllable.
      const expected = name === 'ar' ? `♯${shared[natural]}` : `${shared[natural]}♯`;
      // In Russian `solfegeDoSharp` must be "До♯", the natural with the sign after it.
      expect(shared[sharp as keyof typeof solfegeSharps], `${name}.${sharp}`).toBe(expected);
    }
    // The sample is the same seven syllables joined by a comma and a space, such as "Do, Ré, Mi,
    // Fa, Sol, La, Si" in French, so changing a syllable means changing the sample too.
    expect(shared.solfegeNotationSample).toBe(naturals.join(', '));
  });
});
