/** What of the build settings the app-parameters request is made of. */
export interface AppParametersSettings {
  readonly protocol: string;
  readonly host: string;
  readonly codeApp: string;
  readonly apiToken: string;
  readonly appIdentification: string;
}

/** The app-parameters request's URL up to its app code: the build's protocol and host, never a server's. */
export function appParametersUrlPrefix(settings: Pick<AppParametersSettings, 'protocol' | 'host'>): string {
  return `${settings.protocol}://${settings.host}/api/v1/zembrik/get_app_parameters?app_code=`;
}

/** Its two headers: the build's app-level token and the app identification, nothing else. */
export function appParametersHeaders(
  settings: Pick<AppParametersSettings, 'apiToken' | 'appIdentification'>,
): [string, string][] {
  return [
    ['Authorization', `Token token="${settings.apiToken}"`],
    ['APP-ZEMBRIK', settings.appIdentification],
  ];
}

/** The whole request, as the app-parameters service sends it at start. */
export function appParametersRequest(settings: AppParametersSettings): {
  url: string;
  headers: [string, string][];
} {
  return {
    url: appParametersUrlPrefix(settings) + encodeURIComponent(settings.codeApp),
    headers: appParametersHeaders(settings),
  };
}
