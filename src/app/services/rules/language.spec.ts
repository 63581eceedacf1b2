import { languageForDevice } from './language';

describe('device language', () => {
  it.each([
    ['ca-ES', 'ca'],
    ['ro-RO', 'ro'],
    ['pt-BR', 'en'],
    ['es', 'es'],
    ['', 'en'],
  ])('%s gives %s', (tag, language) => expect(languageForDevice(tag)).toBe(language));
});
