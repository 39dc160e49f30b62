const rules = new Map<string, Intl.PluralRules>();

/**
 * The CLDR plural category of a number as the tables receive it: digits ("12"), or digits with a
 * decimal comma or point ("12,5").
 */
export function pluralCategory(language: string, value: string): Intl.LDMLPluralRule {
  let rule = rules.get(language);
  if (!rule) rules.set(language, (rule = new Intl.PluralRules(language)));
  return rule.select(Number(value.replace(',', '.')));
}
