/** The word in each service icon's file name, by the service's code (compared exactly). */
export const SERVICE_ICON_WORDS: Readonly<Record<string, string>> = {
  Agua: 'aigua',
  AguaPotable: 'aiguapotable',
  Banos: 'wc',
  Basuras: 'escombraries',
  Brujula: 'bruixola',
  Cargador: 'carregador',
  Cubo: 'cubell',
  Ducha: 'dutxa',
  Electricidad: 'energia',
  Enchufe: 'endoll',
  Mapa: 'mapa',
  Parking: 'parking',
  Pernoctar: 'pernoctar',
  Picnic: 'picnic',
  Tarjeta: 'targeta',
  Telefono: 'telefon',
  VaciadoAgua: 'buidatgeaigua',
  Wifi: 'wifi',
  Mascota: 'mascota',
};

/** The icon file of a service code; the empty text (no icon) for a code the table lacks. */
export function serviceIcon(code: string | null | undefined): string {
  if (typeof code !== 'string' || !Object.hasOwn(SERVICE_ICON_WORDS, code)) return '';
  return `assets/service_icons/darkgreen/ruvan_${SERVICE_ICON_WORDS[code]}_darkgreen.png`;
}
