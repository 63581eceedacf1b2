/*
 * Pins the icon path serviceIcon builds for five codes, and the empty text it gives for a value
 * its table does not hold.
 */
import { serviceIcon } from './service-icons';

describe('service icons', () => {
  it.each([
    ['Agua', 'assets/service_icons/darkgreen/ruvan_aigua_darkgreen.png'],
    ['AguaPotable', 'assets/service_icons/darkgreen/ruvan_aiguapotable_darkgreen.png'],
    ['Banos', 'assets/service_icons/darkgreen/ruvan_wc_darkgreen.png'],
    ['VaciadoAgua', 'assets/service_icons/darkgreen/ruvan_buidatgeaigua_darkgreen.png'],
    ['Mascota', 'assets/service_icons/darkgreen/ruvan_mascota_darkgreen.png'],
  ])('%s shows %s', (code, file) => expect(serviceIcon(code)).toBe(file));

  // Object.hasOwn keeps inherited names such as "toString" from passing as codes; letter case and
  // a trailing blank count as differences too.
  it.each(['agua', 'AGUA', 'Agua ', '', 'Piscina', 'toString', 'constructor', '__proto__', null, undefined])(
    '%j shows no icon',
    (code) => expect(serviceIcon(code)).toBe(''),
  );
});
