/*
 * Sends requests through the real time-limit interceptor to a testing backend, on fake timers. The
 * two tests stand on either side of the limit: at the limit an unanswered request fails and is
 * cancelled, one millisecond earlier an answer still arrives.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { REQUEST_TIME_LIMIT_MS } from '../services/platform/http.adapter';
import { timeLimitInterceptor } from './app.config';

describe('the time limit of the HTTP client (translation files, diagnostics posts)', () => {
  beforeEach(() => {
    // Must come before a request is subscribed, because the timeout timer starts at the
    // subscription.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([timeLimitInterceptor])), provideHttpClientTesting()],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('fails and cancels a request still unanswered at the limit', async () => {
    const failure = vi.fn();
    TestBed.inject(HttpClient).get('./assets/i18n/locale-es.json').subscribe({ error: failure });
    const request = TestBed.inject(HttpTestingController).expectOne('./assets/i18n/locale-es.json');
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ name: 'TimeoutError' }));
    // On timeout the operator unsubscribes from the request, which is what cancels it at the
    // backend.
    expect(request.cancelled).toBe(true);
  });

  it('lets an answer within the limit through', async () => {
    const answer = vi.fn();
    TestBed.inject(HttpClient).get('./x.json').subscribe(answer);
    // Stops one millisecond short, so the timer is still running when the answer is flushed.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    TestBed.inject(HttpTestingController).expectOne('./x.json').flush({ ok: 1 });
    expect(answer).toHaveBeenCalledWith({ ok: 1 });
  });
});
