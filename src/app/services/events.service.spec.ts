/*
 * Pins that `publish` runs its subscribers before it returns, so a publisher can rely on their
 * work being done, and that an unsubscribed listener hears nothing more.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('delivers "login" to its subscribers before publish returns', () => {
    const events = new EventsService();
    const order: string[] = [];
    const subscription = events.on('login').subscribe((payload) => order.push(`login ${payload}`));

    events.publish('login', true);
    order.push('after publish');

    expect(order).toEqual(['login true', 'after publish']);
    subscription.unsubscribe();
    events.publish('login', true);
    expect(order).toHaveLength(2);
  });
});
