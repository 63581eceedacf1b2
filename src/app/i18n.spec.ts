/*
 * Compares the translation files with each other and with the keys found in the app's sources,
 * taking Spanish as the reference. While the file loads, each locale is read from disk and
 * flattened into a map of dotted keys. The first group of tests compares these maps; the second
 * searches the sources with regular expressions and looks up what it finds in the Spanish map. The
 * last group leaves the files aside and runs the real translate service on a small fixture to show
 * how it falls back to the default language.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';

import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from './services/rules/language';

// The translation files, checked against each other and against the keys the code asks for.

const ROOT = process.cwd();
/**
 * Both folders hang on the working directory, so the tests must be started from the project root.
 */
const I18N_DIR = join(ROOT, 'src/assets/i18n');
const APP_DIR = join(ROOT, 'src/app');

/** Reached only through a rate-information dialog whose kind picks the key. */
const INFO_PRICE_KEYS = ['RATES.RATE_INFO', 'RATES.PERIOD_INFO', 'RATES.CONDITIONAL_INFO'];

const localeFile = (lang: string) => join(I18N_DIR, `locale-${lang}.json`);

/** Every leaf of a translation file as "GROUP.KEY" -> value (values are checked separately). */
function flatten(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // Arrays and null count as leaves, so they stay in the map under their key and the text check
  // below can report them. For example, {A: {B: 'x'}} becomes 'A.B' -> 'x'.
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    for (const [key, value] of Object.entries(node)) flatten(value, prefix ? `${prefix}.${key}` : key, out);
  } else {
    out.set(prefix, node);
  }
  return out;
}

/**
 * Runs before a test is registered: an absent or malformed locale file makes the whole spec fail
 * at load.
 */
const texts = new Map(
  SUPPORTED_LANGUAGES.map((lang) => [lang, flatten(JSON.parse(readFileSync(localeFile(lang), 'utf8')))]),
);
const spanish = texts.get(DEFAULT_LANGUAGE)!;
/**
 * Just the first segment is kept: 'RATES.MONDAY' gives 'RATES', while a key without a dot, such as
 * 'MAX_TIME', belongs to no group.
 */
const groups = new Set(
  [...spanish.keys()].filter((key) => key.includes('.')).map((key) => key.split('.')[0]),
);

/**
 * Sorted because a translation may put its placeholders in another order. Repeats are kept, so
 * their number has to agree too.
 */
const placeholders = (text: unknown): string[] =>
  typeof text === 'string' ? [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort() : [];

// ---- finding the keys the code uses ----

const KEY = String.raw`[A-Z][A-Z0-9_-]*(?:\.[A-Z][A-Z0-9_-]*)*`;
/**
 * The opening quote is captured so that a back-reference can demand the same one at the end; \x60
 * is the backtick. This group takes number 1, which makes the key group 2.
 */
const Q = String.raw`(['"\x60])`;

/** Patterns whose second group is a whole key. */
const KEY_PATTERNS = [
  new RegExp(String.raw`${Q}(${KEY})\1\s*\|\s*translate\b`, 'g'),
  new RegExp(
    String.raw`\b(?:Translate|TranslateParameters|showTranslate|showConfirmTranslate|translationKey)\(\s*${Q}(${KEY})\1`,
    'g',
  ),
  new RegExp(String.raw`\b[tT]ranslate\w*\s*\.\s*(?:instant|get|stream)\(\s*${Q}(${KEY})\1`, 'g'),
  new RegExp(String.raw`\btranslate\s*=\s*(")(${KEY})\1`, 'g'),
];
/** TranslateInfo('PREFIX.', 'KEY'): the joined key when both are literals, else the prefix alone. */
const INFO_PATTERN = new RegExp(
  String.raw`\bTranslateInfo\(\s*${Q}(${KEY}\.)\1\s*,\s*(?:${Q}(${KEY})\3)?`,
  'g',
);

interface KeyUses {
  keys: string[];
  /** Prefixes of TranslateInfo calls whose second part is not a literal. */
  prefixes: string[];
}

/** The literal translation keys a source text uses; keys built at run time are left out. */
function findKeyUses(source: string): KeyUses {
  // matchAll works on a copy of the expression, so these shared global patterns carry no position
  // over from one source to the next. The keys come out pattern by pattern, not in the order of
  // the text.
  const keys = KEY_PATTERNS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[2]));
  const prefixes: string[] = [];
  for (const m of source.matchAll(INFO_PATTERN)) {
    // Group 2 already ends in its dot, so 'ALERTS.' and 'SOMETHING_WRONG' join as they are. With a
    // variable as second argument group 4 is unset and the prefix alone is noted.
    if (m[4]) keys.push(m[2] + m[4]);
    else prefixes.push(m[2]);
  }
  // One mention of the word counts as a use of all three keys, since the kind is known only at run
  // time.
  if (/\binfoPrice\b/.test(source)) keys.push(...INFO_PRICE_KEYS);
  return { keys, prefixes };
}

/**
 * Specs are skipped because this one lies in the searched folder itself, and its sample sources
 * would count as real uses.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe('translation files', () => {
  it('hold one file per supported language and nothing else', () => {
    const files = readdirSync(I18N_DIR).filter((name) => name.endsWith('.json'));
    expect(files.sort()).toEqual(SUPPORTED_LANGUAGES.map((lang) => `locale-${lang}.json`).sort());
  });

  it.each(SUPPORTED_LANGUAGES.filter((lang) => lang !== DEFAULT_LANGUAGE))(
    '%s has exactly the keys of the Spanish file',
    (lang) => {
      const keys = texts.get(lang)!;
      const missing = [...spanish.keys()].filter((key) => !keys.has(key));
      const extra = [...keys.keys()].filter((key) => !spanish.has(key));
      // Both lists go into one assertion, so a failure shows the missing and the extra keys
      // together.
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    },
  );

  it.each(SUPPORTED_LANGUAGES)('%s holds a text for every key', (lang) => {
    const notText = [...texts.get(lang)!].filter(
      ([, value]) => typeof value !== 'string' || value.trim() === '',
    );
    expect(notText.map(([key]) => key)).toEqual([]);
  });

  it.each(SUPPORTED_LANGUAGES)('%s keeps the placeholders of the Spanish text, well formed', (lang) => {
    const wrong: string[] = [];
    for (const [key, value] of texts.get(lang)!) {
      // A key unknown to the Spanish file has no text to compare with; the key test above reports
      // it.
      if (!spanish.has(key)) continue;
      if (placeholders(value).join() !== placeholders(spanish.get(key)).join()) wrong.push(key);
      // Once the well-formed placeholders are cut out, a brace that remains belongs to a broken
      // one: '{{hours} h' is not matched, so its braces stay and the key is listed.
      const rest = typeof value === 'string' ? value.replace(/\{\{\s*\w+\s*\}\}/g, '') : '';
      if (/[{}]/.test(rest)) wrong.push(`${key} (stray brace)`);
    }
    expect(wrong).toEqual([]);
  });

  it('name the parameters the stay texts are given', () => {
    // The comparison between languages cannot notice a name that is wrong in all of them alike, so
    // these two are pinned here.
    expect(placeholders(spanish.get('MAX_TIME'))).toEqual(['hours']);
    expect(placeholders(spanish.get('ERROR_PAYMENT_24H'))).toEqual(['maxDays']);
  });
});

describe('keys used by the code', () => {
  // Each row holds a source text, the whole keys expected from it and the bare prefixes. The last
  // row must yield nothing: a variable, a key-like text in an unrelated call, and a word with a
  // lower-case letter.
  it.each([
    [`{{ 'SIDE_MENU.MAP' | translate }}`, ['SIDE_MENU.MAP'], []],
    [`[placeholder]="\n  "LOGIN.EMAIL" | translate | titlecase"`, ['LOGIN.EMAIL'], []],
    [
      `this.utils.Translate('WAIT'); utils.TranslateParameters("MAX_TIME", { hours })`,
      ['WAIT', 'MAX_TIME'],
      [],
    ],
    [`this.utils.TranslateInfo('ALERTS.', 'SOMETHING_WRONG')`, ['ALERTS.SOMETHING_WRONG'], []],
    [`this.utils.TranslateInfo('TICKETS.', status)`, [], ['TICKETS.']],
    [`this.translate.instant(\n 'CONFIRM_EXIT')`, ['CONFIRM_EXIT'], []],
    [
      `alert.showTranslate('ALERTS.BARRIER_OK'); alert.showConfirmTranslate('ARE_YOU_SURE_PAY')`,
      ['ALERTS.BARRIER_OK', 'ARE_YOU_SURE_PAY'],
      [],
    ],
    [`const rows = [translationKey('RATES.MONDAY')]`, ['RATES.MONDAY'], []],
    [`this.alertService.infoPrice('rate')`, INFO_PRICE_KEYS, []],
    [`<span translate="HELP.TITLE"></span>`, ['HELP.TITLE'], []],
    [`this.utils.Translate(key); headers.get('APP-CODE'); 'Ok' | translate`, [], []],
  ])('%s', (source, keys, prefixes) => expect(findKeyUses(source)).toEqual({ keys, prefixes }));

  it('all exist in the Spanish file', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(APP_DIR)) {
      const { keys, prefixes } = findKeyUses(readFileSync(file, 'utf8'));
      const where = relative(ROOT, file);
      for (const key of keys) if (!spanish.has(key)) missing.push(`${key} (${where})`);
      // The final dot is cut off before the lookup, 'TICKETS.' becoming 'TICKETS'. Only the
      // existence of the group can be checked, not the key built at run time.
      for (const prefix of prefixes)
        if (!groups.has(prefix.slice(0, -1))) missing.push(`${prefix}* (${where})`);
    }
    // The set merges a key used several times in one file into a single line.
    expect([...new Set(missing)]).toEqual([]);
  });
});

describe('a key missing in the current language', () => {
  // English has the ALERTS group but lacks one of its keys, so the fallback must work key by key
  // and not group by group.
  const FIXTURE: Record<string, TranslationObject> = {
    es: { ALERTS: { BOTH: 'En español', ONLY_ES: 'Solo en español' }, MAX_TIME: 'Máximo {{hours}} horas' },
    en: { ALERTS: { BOTH: 'In English' } },
  };

  class FixtureLoader implements TranslateLoader {
    getTranslation(lang: string): Observable<TranslationObject> {
      return of(FIXTURE[lang] ?? {});
    }
  }

  let translate: TranslateService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          fallbackLang: DEFAULT_LANGUAGE,
          loader: provideTranslateLoader(FixtureLoader),
        }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    // instant() answers synchronously from what is loaded, so the language has to be in place
    // before a test runs.
    await firstValueFrom(translate.use('en'));
  });

  it('shows its Spanish text, with its parameters filled in', () => {
    expect(translate.instant('ALERTS.ONLY_ES')).toBe('Solo en español');
    expect(translate.instant('MAX_TIME', { hours: 48 })).toBe('Máximo 48 horas');
  });

  it('leaves the keys the current language has in that language', () => {
    expect(translate.instant('ALERTS.BOTH')).toBe('In English');
  });
});
