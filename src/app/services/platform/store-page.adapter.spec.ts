/*
 * Checks the links built per platform: the store app's own scheme first, then the web page.
 */
import { storePageUrls } from './store-page.adapter';

describe('store page addresses', () => {
  // A missing or blank id for the platform gives an empty list. Reserved characters are
  // percent-encoded, so a&b=c becomes a%26b%3Dc.
  it.each([
    [
      'ios',
      { appStoreId: '123456', playStoreId: 'com.x' },
      ['itms-apps://apps.apple.com/app/id123456', 'https://apps.apple.com/app/id123456'],
    ],
    [
      'android',
      { appStoreId: '123456', playStoreId: 'com.zembrik.ruvanta' },
      [
        'market://details?id=com.zembrik.ruvanta',
        'https://play.google.com/store/apps/details?id=com.zembrik.ruvanta',
      ],
    ],
    ['ios', { playStoreId: 'com.x' }, []],
    ['android', { playStoreId: '  ' }, []],
    [
      'android',
      { playStoreId: 'a&b=c' },
      ['market://details?id=a%26b%3Dc', 'https://play.google.com/store/apps/details?id=a%26b%3Dc'],
    ],
  ])('%s with %j', (platform, ids, urls) => expect(storePageUrls(platform, ids)).toEqual(urls));
});
