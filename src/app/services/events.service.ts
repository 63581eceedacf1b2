import { Injectable } from '@angular/core';
import { filter, map, Observable, Subject } from 'rxjs';

/** The app events and their payloads. */
export interface AppEvents {
  /** A user has just signed in; published before the session is stored or loaded. */
  login: true;
}

export type AppEventName = keyof AppEvents;

interface AppEvent<K extends AppEventName = AppEventName> {
  name: K;
  payload: AppEvents[K];
}

/** The app's one event bus. Subscribers run synchronously, inside `publish`. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly events = new Subject<AppEvent>();

  publish<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
    this.events.next({ name, payload });
  }

  on<K extends AppEventName>(name: K): Observable<AppEvents[K]> {
    return this.events.pipe(
      filter((event): event is AppEvent<K> => event.name === name),
      map((event) => event.payload),
    );
  }
}
