/*
 * Tests the e-mail sign-in against a mocked API provider, so no request leaves the test. Missing
 * credentials must fail without touching the mock, while complete ones must reach it only on
 * subscription and come back as one answer.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ApiProvider } from './api.provider';
import { AuthService, MISSING_CREDENTIALS } from './auth.service';

describe('AuthService', () => {
  const api = { GetLogin: vi.fn() };

  beforeEach(() => {
    // The mock is shared by all cases, so its recorded calls are cleared here; otherwise the
    // checks that nothing was sent would see earlier calls.
    api.GetLogin.mockReset().mockResolvedValue({ authenticated: 'true', user_id: 7, auth_token: 'tok' });
    TestBed.configureTestingModule({ providers: [{ provide: ApiProvider, useValue: api }] });
  });

  it.each([
    [{ email: '', password: 'secret' }],
    [{ email: 'a@b.example', password: null }],
    [{ email: undefined, password: undefined }],
  ])('fails at once and sends nothing for %j', async (credentials) => {
    await expect(firstValueFrom(TestBed.inject(AuthService).login(credentials))).rejects.toThrow(
      MISSING_CREDENTIALS,
    );
    expect(api.GetLogin).not.toHaveBeenCalled();
  });

  it('sends the request when subscribed, and delivers the answer once', async () => {
    const login = TestBed.inject(AuthService).login({ email: 'a+b@c.example', password: 'p w' });
    // `login` has only built the observable so far; `defer` holds the call back until the
    // subscription below.
    expect(api.GetLogin).not.toHaveBeenCalled();
    const answers: unknown[] = [];
    await new Promise<void>((complete) => login.subscribe({ next: (a) => answers.push(a), complete }));
    expect(api.GetLogin).toHaveBeenCalledWith('a+b@c.example', 'p w');
    expect(answers).toEqual([{ authenticated: 'true', user_id: 7, auth_token: 'tok' }]);
  });
});
