/*
 * Checks the two functions that build addresses opened outside the app: the directions page and
 * links from the server. Both answer undefined when the input is unusable, and the tables list
 * what counts as unusable for each.
 */
import { externalLinkUrl, googleMapsRouteUrl } from './links';

describe('Google Maps directions page', () => {
  const area = { latitude: '41.3851', longitude: 2.1734 };

  it('goes from the device position to the area, over https', () => {
    const url = googleMapsRouteUrl(area, { latitude: 40.4168, longitude: -3.7038 });
    expect(url).toBe('https://maps.google.com/?saddr=40.4168,-3.7038&daddr=41.3851,2.1734');
    // Parsed again to show that each coordinate pair arrives as one parameter, with its comma
    // intact.
    const query = new URL(url!).searchParams;
    expect(query.get('saddr')).toBe('40.4168,-3.7038');
    expect(query.get('daddr')).toBe('41.3851,2.1734');
  });

  it.each<[string, { latitude: unknown; longitude: unknown }]>([
    ['no position yet', { latitude: undefined, longitude: undefined }],
    ['a null position', { latitude: null, longitude: null }],
    ['half a position', { latitude: 40.4, longitude: '' }],
  ])('starts from wherever the device is with %s', (_name, origin) => {
    // Half a position drops `saddr` altogether. The empty longitude must not be read as 0, which
    // is what a bare `Number('')` gives.
    expect(googleMapsRouteUrl(area, origin as never)).toBe('https://maps.google.com/?daddr=41.3851,2.1734');
  });

  // The injected text never reaches the address: `Number('41&saddr=0')` is NaN, so the point is
  // refused before anything is encoded.
  it.each<[string, unknown, unknown]>([
    ['no coordinates', undefined, undefined],
    ['a text that is no number', '41,38', 2.17],
    ['a latitude out of range', 91, 2.17],
    ['a longitude out of range', 41, -181],
    ['an injected query', '41&saddr=0', 2.17],
  ])('opens nothing for an area with %s', (_name, latitude, longitude) => {
    expect(
      googleMapsRouteUrl({ latitude, longitude } as never, { latitude: 40, longitude: -3 }),
    ).toBeUndefined();
  });
});

describe('links opened outside the app', () => {
  // Without a scheme the text has to begin with a dotted name: "operator.example/terms?x=1" gets
  // https, while "/company/privacy_policy" and "not a link" open nothing. Schemes are compared in
  // lower case, so "JavaScript:" is refused as well.
  it.each<[string | null | undefined, string | undefined]>([
    ['https://operator.example/areas', 'https://operator.example/areas'],
    ['http://operator.example', 'http://operator.example'],
    ['  https://operator.example  ', 'https://operator.example'],
    ['mailto:info@operator.example', 'mailto:info@operator.example'],
    ['tel:+34600123456', 'tel:+34600123456'],
    ['www.operator.example', 'https://www.operator.example'],
    ['operator.example/terms?x=1', 'https://operator.example/terms?x=1'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['/company/privacy_policy', undefined],
    ['not a link', undefined],
  ])('%j opens %j', (link, url) => expect(externalLinkUrl(link)).toBe(url));
});
