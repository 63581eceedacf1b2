import { BuildSettings, ProductionSettings } from './build-settings';
// Written by scripts/write-settings.mjs from the release settings; never committed.
import settings from './settings.production.json';

// The release settings must type-check as production settings: a development account fails the build.
const checked: ProductionSettings = settings;

export const environment: BuildSettings = checked;
