// Runs with the polyfills, before the app's bundle: the app-parameters request, which every launch
// waits for before anything else, goes out now instead of once the framework has started.
import { startHeadStart } from './app/services/platform/head-start';
import { appParametersRequest } from './app/services/rules/app-parameters-request';
import { environment } from './environments/environment';

// Only on the start page: the unit tests' document, which also runs the polyfills, has no app.
if (document.querySelector('app-root')) {
  const { url, headers } = appParametersRequest(environment);
  startHeadStart(url, 'GET', headers);
}
