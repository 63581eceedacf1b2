import { searchParkings } from './parking-search';

const areas = [
  { name: 'Área de Girona', address: 'Carrer Major 1, Girona' },
  { name: 'CAMPING COSTA BRAVA', address: 'platja de aro' },
  { name: null, address: 'Avinguda del Port, TARRAGONA' },
  { name: 'Sant Feliu', address: undefined },
  { name: 'Camping Lleida', address: 'Lleida' },
];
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

  it('returns a new list, the input unchanged', () => {
    const found = searchParkings(areas, '');
    expect(found).not.toBe(areas);
    expect(found).toEqual(areas);
  });
});
