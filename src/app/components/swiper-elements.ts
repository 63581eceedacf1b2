let defined: Promise<void> | undefined;

/**
 * Defines Swiper's `<swiper-container>` and `<swiper-slide>` the first time a gallery or the
 * tutorial shows: Swiper loads then, not with the pages that may never show one. Never rejects;
 * a failed load is written to the console and tried again at the next call.
 */
export function defineSwiperElements(): Promise<void> {
  defined ??= import('swiper/element')
    .then(({ register }) => register())
    .catch((failure: unknown) => {
      defined = undefined;
      console.error('Swiper could not be loaded', failure);
    });
  return defined;
}
