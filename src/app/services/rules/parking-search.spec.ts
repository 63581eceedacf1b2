/*
 * Runs the area search over a small fixed list and compares what comes back, in order. The list
 * mixes accented, capital and lower-case texts with a null name and an undefined address, so the
 * same rows cover the matching rule and records that lack a field. Further cases build one text in
 * two Unicode forms, and the last checks that an empty search hands back a copy.
 */
import { searchParkings } from './parking-search';

const areas = [
  { name: 'Área de Girona', address: 'Carrer Major 1, Girona' },
  { name: 'CAMPING COSTA BRAVA', address: 'platja de aro' },
  { name: null, address: 'Avinguda del Port, TARRAGONA' },
  { name: 'Sant Feliu', address: undefined },
  { name: 'Camping Lleida', address: 'Lleida' },
];
/**
 * An area without a name is shown by its address, so the third area stands in the expected lists
 * as "Avinguda del Port, TARRAGONA".
 */
const names = (found: typeof areas) => found.map((area) => area.name ?? area.address);

describe('parking search', () => {
  it.each<[string, string | null | undefined, (string | null | undefined)[]]>([
    ['empty text keeps all, in order', '', names(areas)],
    ['absent text keeps all', null, names(areas)],
    ['lower case finds capitals', 'costa', ['CAMPING COSTA BRAVA']],
    ['capitals find lower case', 'FELIU', ['Sant Feliu']],
    ['order kept across matches', 'camping', ['CAMPING COSTA BRAVA', 'Camping Lleida']],
    ['accented text finds the accented name', 'área', ['Área de Girona']],
    ['text without accents misses the accented name', 'area', []],
    ['address-only match keeps the record', 'PLATJA', ['CAMPING COSTA BRAVA']],
    ['record without a name is found by its address', 'tarragona', ['Avinguda del Port, TARRAGONA']],
    ['record without an address is found by its name', 'sant', ['Sant Feliu']],
    ['name or address match, both count', 'girona', ['Área de Girona']],
    ['no match gives nothing', 'zaragoza', []],
  ])('%s', (_, text, found) => expect(names(searchParkings(areas, text))).toEqual(found));

  // The same visible text, once with "á" in one piece and once as "a" plus its accent mark.
  const composed = 'Àrea de Tàrrega'.normalize('NFC');
  // NFD splits "à" into "a" and a combining mark: the two strings look alike but differ in length,
  // so a plain `includes` between them would fail.
  const decomposed = composed.normalize('NFD');

  it.each([
    ['typed in pieces finds the name written in one piece', [{ name: composed }], decomposed.toLowerCase()],
    ['typed in one piece finds the name written in pieces', [{ name: decomposed }], composed.toLowerCase()],
    ['an address written in pieces is found too', [{ name: 'x', address: decomposed }], 'TÀRREGA'],
  ])('%s', (_, records, text) => expect(searchParkings(records, text)).toHaveLength(1));

  it('keeps the accent rule across forms: no accent typed finds no accented name', () =>
    expect(searchParkings([{ name: decomposed }], 'tarrega')).toEqual([]));

  it('returns a new list, the input unchanged', () => {
    const found = searchParkings(areas, '');
    // The early return for an empty text must spread the list: handing back `records` itself would
    // let a caller's sort or push change the source.
    expect(found).not.toBe(areas);
    expect(found).toEqual(areas);
  });
});
