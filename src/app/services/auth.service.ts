import { inject, Injectable } from '@angular/core';
import { defer, Observable, throwError } from 'rxjs';

import { ApiAnswer, ApiProvider } from './api.provider';
import { LoginCheckResponse } from './records';

/** What the e-mail sign-in form sends. */
export interface LoginCredentials {
  email: string | null | undefined;
  password: string | null | undefined;
}

export const MISSING_CREDENTIALS = 'Please insert credentials';

/** The e-mail sign-in request. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiProvider);

  /**
   * One sign-in request per subscription, delivering the server's answer once. Fails at once,
   * sending nothing, when the e-mail or the password is missing.
   */
  login(credentials: LoginCredentials): Observable<ApiAnswer<LoginCheckResponse>> {
    const { email, password } = credentials;
    if (!email || !password) return throwError(() => new Error(MISSING_CREDENTIALS));
    return defer(() => this.api.GetLogin(email, password));
  }
}
