import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { environment } from '../../environments/environment';
import { LayoutService } from '../services/layout.service';
import { connectionsPolicy, scriptsWithoutWasm } from '../services/rules/content-security-policy';

/**
 * Adds a policy to the page. Policies only add up: each one further narrows what the page may
 * do, and nothing can widen it again.
 */
export function declarePolicy(document: Document, policy: string): void {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  document.head.appendChild(meta);
}

/** Takes back what only the stand-in builds need of the start page's scripts policy. */
export function narrowScripts(document: Document): void {
  const page = document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]');
  const narrowed = page && scriptsWithoutWasm(page.content);
  if (narrowed) declarePolicy(document, narrowed);
}

/**
 * A build on the real SDKs narrows the scripts at once; once the parameters request has settled, the connections and pictures the app may use: the
 * API host is known then (the build's, or the one the server named).
 */
export function provideConnectionsPolicy(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const layout = inject(LayoutService);
    const document = inject(DOCUMENT);
    if (!environment.useStandIns) narrowScripts(document);
    return layout
      .load()
      .then(() => declarePolicy(document, connectionsPolicy(environment, layout.HOST_SERVER)));
  });
}
