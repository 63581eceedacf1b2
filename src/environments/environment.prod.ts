import { ProductionSettings } from './build-settings';
// Written by scripts/write-settings.mjs from the release settings; never committed.
import settings from './settings.production.json';

export const environment: ProductionSettings = settings;
