import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { LayoutService } from '../services/layout.service';
import { provideConnectionsPolicy } from './content-security-policy';

describe('the connections policy at start', () => {
  const policies = () =>
    Array.from(
      TestBed.inject(DOCUMENT).querySelectorAll<HTMLMetaElement>(
        'meta[http-equiv="Content-Security-Policy"]',
      ),
      (meta) => meta.content,
    );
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
    const status = TestBed.inject(ApplicationInitStatus);
    await Promise.resolve();
    expect(policies()).toEqual([]);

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
