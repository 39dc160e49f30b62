/*
 * Checks the parts of eight language tables that a wrong grammar rule or a typing slip would
 * break. The first group calls the spoken cents functions with sample numbers and compares whole
 * sentences, so the noun form is tested together with the word order. The second compares the
 * solfege entries of a table with each other, so it needs no expected spellings of its own.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageTables } from '../types.ts';
import { ar } from './ar.ts';
import { el } from './el.ts';
import { he } from './he.ts';
import { hi } from './hi.ts';
import { pl } from './pl.ts';
import { ru } from './ru.ts';
import { tr } from './tr.ts';
import { uk } from './uk.ts';

/**
 * Keyed by plain string so that the codes in the test rows can index it.
 */
const tables: Record<string, LanguageTables> = { ru, uk, pl, el, tr, ar, he, hi };

describe('spoken cents agree with the number', () => {
  // Numbers arrive as formatted text and must come back unchanged, decimal comma or point
  // included. Russian 21 ends in 1 and takes the form of 1, while 111 ends in 11 and takes the
  // "many" form. Fractions have their own rule: Ukrainian 12.5 gives "цента", neither the "центів"
  // of 14 nor the "центи" of 22. Arabic 103 goes by its last two digits, 03, and so reads like
  // 3-10.
  it.each([
    // Slavic: 1 / 2-4 / 5+, with 11-14 always "many" and the last digit deciding above 20
    ['ru', '1', 'Ниже на 1 цент'],
    ['ru', '3', 'Ниже на 3 цента'],
    ['ru', '5', 'Ниже на 5 центов'],
    ['ru', '11', 'Ниже на 11 центов'],
    ['ru', '12', 'Ниже на 12 центов'],
    ['ru', '21', 'Ниже на 21 цент'],
    ['ru', '24', 'Ниже на 24 цента'],
    ['ru', '111', 'Ниже на 111 центов'],
    ['uk', '1', 'Нижче на 1 цент'],
    ['uk', '2', 'Нижче на 2 центи'],
    ['uk', '14', 'Нижче на 14 центів'],
    ['uk', '22', 'Нижче на 22 центи'],
    ['uk', '12.5', 'Нижче на 12.5 цента'],
    ['ru', '12,5', 'Ниже на 12,5 цента'],
    ['pl', '1', '1 cent za nisko'],
    ['pl', '3', '3 centy za nisko'],
    ['pl', '12', '12 centów za nisko'],
    ['pl', '22', '22 centy za nisko'],
    ['pl', '25', '25 centów za nisko'],
    // Arabic: words for one and two, then 3-10, 11-99 and hundreds by the last two digits
    ['ar', '1', 'منخفض بمقدار سنت واحد'],
    ['ar', '2', 'منخفض بمقدار سنتين'],
    ['ar', '10', 'منخفض بمقدار 10 سنتات'],
    ['ar', '11', 'منخفض بمقدار 11 سنتًا'],
    ['ar', '50', 'منخفض بمقدار 50 سنتًا'],
    ['ar', '100', 'منخفض بمقدار 100 سنت'],
    ['ar', '103', 'منخفض بمقدار 103 سنتات'],
    // Hebrew: "one" follows the noun
    ['he', '1', 'נמוך בסנט אחד'],
    ['he', '12', 'נמוך ב-12 סנטים'],
  ])('%s: flat by %s cents reads "%s"', (code, cents, spoken) => {
    expect(tables[code].ui.centsFlat(cents)).toBe(spoken);
  });

  it.each([
    ['ru', '21', 'Выше на 21 цент'],
    ['uk', '3', 'Вище на 3 центи'],
    ['ar', '2', 'مرتفع بمقدار سنتين'],
    ['he', '1', 'גבוה בסנט אחד'],
  ])('%s: sharp by %s cents reads "%s"', (code, cents, spoken) => {
    expect(tables[code].ui.centsSharp(cents)).toBe(spoken);
  });
});

describe('solfege names', () => {
  // The const assertion keeps the syllables as literal types, so a key built as "solfege" plus a
  // syllable is checked against the real message names.
  const naturals = ['Do', 'Re', 'Mi', 'Fa', 'Sol', 'La', 'Si'] as const;

  it.each(Object.entries(tables))('%s writes each sharp as its natural syllable with the sign', (code, { shared }) => {
    // Mi and Si are left out because the tables hold no sharp for them.
    for (const n of ['Do', 'Re', 'Fa', 'Sol', 'La'] as const) {
      const natural = shared[`solfege${n}`];
      // Arabic keeps the sign before the syllable in the stored text
      expect(shared[`solfege${n}Sharp`]).toBe(code === 'ar' ? `♯${natural}` : `${natural}♯`);
    }
  });

  // The sample must repeat the table's own syllables in scale order, so a respelt syllable has to
  // be changed in both places.
  it.each(Object.entries(tables))('%s lists the natural syllables in its notation sample', (_code, { shared }) => {
    expect(shared.solfegeNotationSample).toBe(naturals.map((n) => shared[`solfege${n}`]).join(', '));
  });
});
