/*
 * Only the first two letters count, in either case; an unsupported or empty tag gives English, not
 * the Spanish default.
 */
import { languageForDevice } from './language';

describe('device language', () => {
  it.each([
    ['ca-ES', 'ca'],
    ['ro-RO', 'ro'],
    ['pt-BR', 'en'],
    ['pt', 'en'],
    ['es', 'es'],
    ['de-AT', 'de'],
    ['fr_CA', 'fr'],
    ['EN-us', 'en'],
    ['', 'en'],
  ])('%s gives %s', (tag, language) => expect(languageForDevice(tag)).toBe(language));
});
