import { ParkingInfo } from '../records';

/**
 * Capitals of a text in one Unicode form, accents kept ("Área" gives "ÁREA"), so that an accent
 * typed as its own mark matches the same letter written in one piece; an absent value has none.
 */
function capitals(text: string | null | undefined): string | undefined {
  return typeof text === 'string' ? text.toUpperCase().normalize('NFC') : undefined;
}

/**
 * The areas whose name, or else whose address, contains the search text, in their order. Case does not
 * matter, accents do; a record lacking a name or an address is searched by the field it has.
 */
export function searchParkings<T extends Pick<ParkingInfo, 'name' | 'address'>>(
  records: readonly T[],
  text: string | null | undefined,
): T[] {
  const wanted = capitals(text);
  if (!wanted) return [...records];
  return records.filter(
    (record) => capitals(record.name)?.includes(wanted) || capitals(record.address)?.includes(wanted),
  );
}
