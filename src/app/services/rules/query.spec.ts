import { encodeQuery, queryText, reportFormOfUrl } from './query';

describe('query encoding', () => {
  it.each<[string, string | number | boolean | null | undefined, string]>([
    ['blanks', 'a b  c', 'v=a+b++c'],
    ['an ampersand', 'x&y=z', 'v=x%26y%3Dz'],
    ['a plus', '1+1', 'v=1%2B1'],
    ['a hash', 'room #4', 'v=room+%234'],
    ['an e-mail with a plus', 'ana+camper@mail.es', 'v=ana%2Bcamper%40mail.es'],
    ['accented letters', 'Ñandú', 'v=%C3%91and%C3%BA'],
    ['null', null, 'v=null'],
    ['an unset value', undefined, 'v='],
    ['a whole number', 12, 'v=12'],
    ['a decimal in shortest form', 41.12159067, 'v=41.12159067'],
    ['0.1 + 0.2 as it reads back', 0.1 + 0.2, 'v=0.30000000000000004'],
    ['a negative number', -997, 'v=-997'],
    ['not a number', Number.NaN, 'v=null'],
    ['a flag', true, 'v=true'],
  ])('%s', (_, value, expected) => expect(encodeQuery([['v', value]])).toBe(expected));

  it('keeps the order of the pairs', () =>
    expect(
      encodeQuery([
        ['b', 1],
        ['a', 2],
        ['c', 3],
      ]),
    ).toBe('b=1&a=2&c=3'));

  it('decodes back to the very values sent', () => {
    const values = ['a b', 'x&y', '1+1', '#tag', 'ana+camper@mail.es', 'línea\nnueva'];
    const query = encodeQuery(values.map((value, index) => [`k${index}`, value]));
    expect([...new URLSearchParams(query).values()]).toEqual(values);
  });

  it('never writes "undefined"', () => expect(queryText(undefined)).toBe(''));
});

describe('report form of a URL', () => {
  it.each([
    ['password', 'https://h/check-authenticated?email=a%40b.es&password=s3cr%26t', 'https://h/check-authenticated?email=a%40b.es&password='],
    ['token', 'https://h/gmail?email=a&token=abc', 'https://h/gmail?email=a&token='],
    ['token_user', 'https://h/d?new_api=true&lat=1&lon=2&token_user=fedcba', 'https://h/d?new_api=true&lat=1&lon=2&token_user='],
    [
      'userToken and tokenFirebase',
      'https://h/u?userId=1&userToken=abc&tokenFirebase=xyz&os_app=ios',
      'https://h/u?userId=1&userToken=&tokenFirebase=&os_app=ios',
    ],
    ['no query', 'https://h/api/parkings/get_accounts', 'https://h/api/parkings/get_accounts'],
  ])('blanks %s', (_, url, expected) => expect(reportFormOfUrl(url)).toBe(expected));

  it('keeps parameters that merely contain a secret name', () =>
    expect(reportFormOfUrl('https://h/x?my_token=1&passwords=2')).toBe('https://h/x?my_token=1&passwords=2'));
});
