import { loadOnce } from '../services/rules/load-once';

const swiperDefined = loadOnce(async () => {
  try {
    const { register } = await import('swiper/element');
    register();
  } catch (failure) {
    console.error('Swiper could not be loaded', failure);
    throw failure;
  }
});

/**
 * Defines Swiper's `<swiper-container>` and `<swiper-slide>` the first time a gallery or the
 * tutorial shows: Swiper loads then, not with the pages that may never show one. Never rejects;
 * a failed load is written to the console and tried again at the next call.
 */
export function defineSwiperElements(): Promise<void> {
  return swiperDefined().catch(() => undefined);
}
