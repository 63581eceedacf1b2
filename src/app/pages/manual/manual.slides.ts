/*
 * Builds the list of tutorial slides for one installation. Five fixed slides open the deck, three
 * close it, and between them stands a payment slide if the payment mode has one. Slides hold
 * translation keys and asset paths, leaving the translating and drawing to the page.
 */
import { translationKey } from '../../services/rules/translation-key';

/** One piece of a slide's description: a translated text, a small picture or an icon of the kit. */
export type SlidePart = { text: string } | { picture: string } | { icon: string };

/**
 * Plain data shared between calls: the fixed slides are module constants, so changing one in place
 * would show in each later deck.
 */
export interface TutorialSlide {
  /** Large picture at the top; the app logo when unset. */
  picture?: string;
  heading: string;
  /**
   * Parts are kept in reading order, so a picture or icon stands between the texts that surround
   * it in the array.
   */
  description: SlidePart[];
}

/**
 * Both folder constants end in a slash because file names are appended directly.
 */
const PICTURES = 'assets/service_icons/darkgreen/';
const PICTURES_WHITE = 'assets/service_icons/darkgreen+white/';
const key = translationKey;

/** The deck as it reads in every installation; the payment slide comes from `paymentSlide`. */
const BEFORE_PAYMENT: TutorialSlide[] = [
  {
    heading: key('SLIDES_MANUAL.WELCOME_START'),
    description: [{ text: key('SLIDES_MANUAL.WELCOME_START_MESSAGE') }],
  },
  {
    picture: PICTURES_WHITE + 'ruvan_user_darkgreen+white.png',
    heading: key('SLIDES_MANUAL.LOGIN_FAST'),
    description: [{ text: key('SLIDES_MANUAL.LOGIN_FAST_MESSAGE') }],
  },
  {
    picture: PICTURES_WHITE + 'ruvan_mapa_darkgreen+white.png',
    heading: key('SLIDES_MANUAL.EASY_SEARCH'),
    description: [
      { text: key('SLIDES_MANUAL.EASY_SEARCH_MESSAGE') },
      { icon: 'search' },
      { text: key('SLIDES_MANUAL.EASY_SEARCH_MESSAGE_2') },
    ],
  },
  {
    picture: PICTURES_WHITE + 'ruvan_bruixola_darkgreen+white.png',
    heading: key('SLIDES_MANUAL.EASY_NAVIGATE'),
    description: [
      { text: key('SLIDES_MANUAL.EASY_NAVIGATE_MESSAGE') },
      { picture: PICTURES_WHITE + 'ruvan_bruixola_darkgreen+white.png' },
      { text: key('SLIDES_MANUAL.EASY_NAVIGATE_MESSAGE_2') },
    ],
  },
  {
    picture: PICTURES_WHITE + 'ruvan_localitzacio_darkgreen+white.png',
    heading: key('SLIDES_MANUAL.FAST_CHARGE'),
    description: [
      { text: key('SLIDES_MANUAL.FAST_CHARGE_MESSAGE') },
      { picture: PICTURES_WHITE + 'ruvan_localitzacio_darkgreen+white.png' },
      { text: key('SLIDES_MANUAL.FAST_CHARGE_MESSAGE_2') },
      { picture: PICTURES + 'ruvan_back_darkgreen.png' },
      { picture: PICTURES + 'ruvan_forward_darkgreen.png' },
      { text: key('SLIDES_MANUAL.FAST_CHARGE_MESSAGE_3') },
    ],
  },
];

/**
 * The order is the order on screen, and the last entry here is the slide on which the deck reports
 * its end.
 */
const AFTER_PAYMENT: TutorialSlide[] = [
  {
    picture: PICTURES + 'ruvan_warning_darkgreen.png',
    heading: key('SLIDES_MANUAL.HAVE_PROBLEM'),
    description: [{ text: key('SLIDES_MANUAL.HAVE_PROBLEM_MESSAGE') }],
  },
  {
    picture: PICTURES + 'ruvan_stack_darkgreen.png',
    heading: key('SLIDES_MANUAL.VIEW_HISTORY'),
    description: [{ text: key('SLIDES_MANUAL.VIEW_HISTORY_MESSAGE') }],
  },
  {
    picture: PICTURES + 'ruvan_car_darkgreen.png',
    heading: key('SLIDES_MANUAL.READY_CHARGE'),
    description: [{ text: key('SLIDES_MANUAL.READY_CHARGE_MESSAGE') }],
  },
];

/**
 * Used by both payment slides, which differ only in their texts.
 */
const CARD_PICTURE = PICTURES_WHITE + 'ruvan_targeta_darkgreen+white.png';

/** The slide on paying, by the installation's payment mode; none for any other mode. */
export function paymentSlide(paymentType: string | null | undefined): TutorialSlide | undefined {
  // The comparison is exact, including case: 'stripe' gives a slide, while 'cash', null and
  // undefined fall through both tests and give none.
  if (paymentType === 'stripe') {
    return {
      picture: CARD_PICTURE,
      heading: key('SLIDES_MANUAL.SAFELY_PAYMENT'),
      description: [{ text: key('SLIDES_MANUAL.SAFELY_PAYMENT_MESSAGE') }],
    };
  }
  if (paymentType === 'wallet') {
    return {
      picture: CARD_PICTURE,
      heading: key('SLIDES_MANUAL.EASY_WALLET'),
      description: [{ text: key('SLIDES_MANUAL.EASY_WALLET_MESSAGE') }],
    };
  }
  return undefined;
}

/**
 * Returns a new array at each call, though the fixed slides in it are the same objects. For
 * 'wallet' it holds 5 + 1 + 3 = 9 slides; for 'cash' nothing is spread in the middle and 8 remain.
 */
export function tutorialSlides(paymentType: string | null | undefined): TutorialSlide[] {
  const payment = paymentSlide(paymentType);
  return [...BEFORE_PAYMENT, ...(payment ? [payment] : []), ...AFTER_PAYMENT];
}
