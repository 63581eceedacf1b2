import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { environment } from '../../environments/environment';
import { LayoutService } from '../services/layout.service';
import { connectionsPolicy } from '../services/rules/content-security-policy';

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

/**
 * Once the parameters request has settled, the connections and pictures the app may use: the
 * API host is known then (the build's, or the one the server named).
 */
export function provideConnectionsPolicy(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const layout = inject(LayoutService);
    const document = inject(DOCUMENT);
    return layout
      .load()
      .then(() => declarePolicy(document, connectionsPolicy(environment, layout.HOST_SERVER)));
  });
}
