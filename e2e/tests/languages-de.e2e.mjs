// The language sweep in one language (e2e/language-sweep.mjs).
import { sweepLanguage } from '../language-sweep.mjs';

sweepLanguage('de');
