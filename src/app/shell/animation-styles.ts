/** The animation style sheet, a bundle of its own that the start page does not link (see angular.json). */
export const ANIMATION_STYLES_HREF = 'animate.css';

/**
 * Links the animation style sheet once the app has started, so that it never holds back the first
 * paint as a style sheet of the start page would.
 */
export function linkAnimationStyles(document: Document): void {
  if (document.querySelector(`link[href="${ANIMATION_STYLES_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = ANIMATION_STYLES_HREF;
  document.head.appendChild(link);
}
