import { BuildSettings, ProductionSettings } from './build-settings';
import settings from './settings.e2e.json';

// Release-like settings for the end-to-end build: optimised, no development account,
// our stand-ins behind the SDK adapters and a test host that the harness routes to its stand-in server.
const checked: ProductionSettings = settings;

// Exported with the type every build shares, so code compiles the same in each build.
export const environment: BuildSettings = checked;
