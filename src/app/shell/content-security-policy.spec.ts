/*
 * Checks when policies are added to the page and what they hold, by reading back the meta elements
 * in the document head. One part runs the app initializer against a layout whose load the test
 * settles by hand; the other calls narrowScripts directly on a start page's policy.
 */
import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { LayoutService } from '../services/layout.service';
import { narrowScripts, provideConnectionsPolicy } from './content-security-policy';

describe('the connections policy at start', () => {
  const policies = () =>
    Array.from(
      TestBed.inject(DOCUMENT).querySelectorAll<HTMLMetaElement>(
        'meta[http-equiv="Content-Security-Policy"]',
      ),
      (meta) => meta.content,
    );
  // The metas land in a document the tests share, so one left behind would be counted by the next
  // test.
  afterEach(() =>
    TestBed.inject(DOCUMENT)
      .querySelectorAll('meta[http-equiv="Content-Security-Policy"]')
      .forEach((meta) => meta.remove()),
  );

  it('is declared once the parameters have settled, with the host the server named', async () => {
    let settle!: () => void;
    const layout = {
      HOST_SERVER: environment.host,
      load: () => new Promise<void>((done) => (settle = done)),
    };
    TestBed.configureTestingModule({
      providers: [provideConnectionsPolicy(), { provide: LayoutService, useValue: layout }],
    });
    // The first inject builds the test module and runs its initializers, so load has been called
    // and settle is assigned from here on.
    const status = TestBed.inject(ApplicationInitStatus);
    await Promise.resolve();
    expect(policies()).toEqual([]);

    // The host changes while load is pending: the policy has to read it after settling, not when
    // the initializer starts.
    layout.HOST_SERVER = 'areas.example.org';
    settle();
    await status.donePromise;
    expect(policies()).toHaveLength(1);
    expect(policies()[0]).toMatch(
      new RegExp(
        `^connect-src 'self' ${environment.protocol}://${environment.host} ${environment.protocol}://areas\\.example\\.org `,
      ),
    );
  });
});

describe('the scripts policy of a build on the real SDKs', () => {
  afterEach(() =>
    document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]').forEach((meta) => meta.remove()),
  );

  it("adds the start page's scripts without WebAssembly, once", () => {
    const page = document.createElement('meta');
    page.httpEquiv = 'Content-Security-Policy';
    page.content = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https://js.stripe.com";
    document.head.appendChild(page);
    narrowScripts(document);
    const declared = Array.from(
      document.querySelectorAll<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]'),
      (meta) => meta.content,
    );
    // The start page's own policy stays untouched; the narrower one is appended beside it, and
    // both apply.
    expect(declared).toEqual([page.content, "script-src 'self' https://js.stripe.com"]);
  });
});
