/*
 * Passes the development settings on under the shared build type.
 */
import { BuildSettings } from './build-settings';
import settings from './settings.development.json';

export const environment: BuildSettings = settings;
