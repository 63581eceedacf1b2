// Support tickets and comments whose answer is lost after the server acted, on the development
// build signed in as the development account: the next tap finds what the server already holds
// and sends nothing twice; a text of blanks is never sendable.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

/**
 * Both kinds of lost answer send the same texts, so a ticket or comment kept from the first case
 * would make the second case count two.
 */
const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

const connectionAlert = () =>
  app.page.locator('ion-alert', { hasText: spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER });

/**
 * Waits until the alert has gone, as it would otherwise lie over the button that is tapped next.
 */
async function dismissConnectionAlert() {
  await app.waitVisible(connectionAlert());
  await app.tap(connectionAlert().locator('button'));
  await connectionAlert().waitFor({ state: 'detached' });
}

/** Waits until the button can be tapped, then taps it. */
async function tapWhenEnabled(selector) {
  // The button tells its state by aria-disabled. An absent button ends this wait too, since
  // undefined differs from 'true'; finding it is then left to the tap.
  await app.page.waitForFunction(
    (wanted) => document.querySelector(wanted)?.getAttribute('aria-disabled') !== 'true',
    selector,
  );
  await app.tap(app.page.locator(selector));
}

/**
 * Gives the attribute's text or null, so it is compared with 'true' and not with a boolean.
 */
const disabled = (selector) => app.page.locator(selector).getAttribute('aria-disabled');

/** The stand-in's tickets, and comments, that hold the text. */
const ticketsWith = (text) =>
  app.standin.state.tickets.filter((ticket) => ticket.comments[0]?.comment === text).length;
/**
 * Looks through the comments of every ticket, while ticketsWith looks only at the first comment of
 * each. Both need the exact text, so a copy sent twice counts as 2.
 */
const commentsWith = (text) =>
  app.standin.state.tickets.flatMap((ticket) => ticket.comments).filter((comment) => comment.comment === text)
    .length;

/**
 * Each entry pairs the words for the test's name with the fault itself: no answer at all, or an
 * HTML page with status 502 where JSON is expected. Both describe blocks run once per entry.
 */
const LOST_ANSWERS = [
  ['dropped', { mode: 'drop' }],
  ["replaced by a proxy's error page", { mode: 'html', status: 502 }],
];

describe('a new ticket whose answer is lost', () => {
  const button = 'app-ticket-add ion-button.add-ticket';
  for (const [kind, fault] of LOST_ANSWERS) {
    it(`${kind}: the next tap finds the ticket in the list and creates none again`, async () => {
      await app.open();
      await app.waitForRoute('home');
      await app.openMenuEntry('list');
      await app.tap(app.page.locator('ion-card.parking-card').first().locator('app-parking-header .help'));
      await app.waitForRoute('ticket-add');
      const text = app.page.locator('app-ticket-add ion-textarea textarea');
      await app.waitVisible(text);
      await text.fill('   ');
      assert.equal(await disabled(button), 'true', 'blanks only are not sendable');

      app.allowDroppedRequests('support_tickets/create');
      app.standin.injectFault({ endpoint: 'support_tickets/create', after: true, ...fault });
      await text.fill('La ducha no tiene agua caliente.');
      await tapWhenEnabled(button);
      await dismissConnectionAlert();
      assert.equal(ticketsWith('La ducha no tiene agua caliente.'), 1);

      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // request that has already gone out.
      const reload = app.waitForApiRequest('support_tickets/list');
      await tapWhenEnabled(button);
      await reload;
      await app.waitForRoute('tickets');
      await app.waitVisible('[data-testid="tickets-open"] app-element-list');
      // Two taps, one create request: the second tap only read the list, found the ticket there
      // and went on to the tickets page.
      assert.equal(app.apiRequests('support_tickets/create').length, 1);
      assert.equal(ticketsWith('La ducha no tiene agua caliente.'), 1);
    });
  }
});

describe('a comment whose answer is lost', () => {
  const button = 'app-ticket ion-button.add-comment';
  for (const [kind, fault] of LOST_ANSWERS) {
    it(`${kind}: the next tap reloads the thread, which shows the comment once, and sends it not again`, async () => {
      await app.open();
      await app.waitForRoute('home');
      await app.openMenuEntry('tickets');
      // The ticket is picked by its status text, so the test does not depend on its place among
      // the open ones.
      await app.tap(
        app.page
          .locator('[data-testid="tickets-open"] app-element-list', {
            hasText: spanish.TICKETS.STATUS_PENDING_USER,
          })
          .first(),
      );
      await app.waitForRoute('ticket');
      const text = app.page.locator('app-ticket ion-textarea textarea');
      await app.waitVisible(text);
      // A line break counts as blank too.
      await text.fill(' \n ');
      assert.equal(await disabled(button), 'true', 'blanks only are not sendable');

      const comments = app.page.locator('app-ticket [data-testid="ticket-thread"] .comment');
      // The fixtures' thread already has comments, so the checks below are relative to this
      // number.
      const before = await comments.count();
      app.allowDroppedRequests('comment_support_ticket/create');
      app.standin.injectFault({ endpoint: 'comment_support_ticket/create', after: true, ...fault });
      await text.fill('Ahora ya abre, gracias.');
      await tapWhenEnabled(button);
      await dismissConnectionAlert();
      // The page does not add the comment by itself after a failed answer, although the server
      // holds it by now.
      assert.equal(await comments.count(), before, 'the thread shown waits for the server');

      const reload = app.waitForApiRequest('support_tickets/list');
      await tapWhenEnabled(button);
      await reload;
      // Exactly one more than before: with 2 comments at first, the reloaded thread must show 3. A
      // doubled comment would give 4 and run into the timeout.
      await app.page.waitForFunction(
        (count) =>
          document.querySelectorAll('app-ticket [data-testid="ticket-thread"] .comment').length === count,
        before + 1,
      );
      assert.equal((await comments.last().locator('.text').innerText()).trim(), 'Ahora ya abre, gracias.');
      // The box is emptied although this tap sent nothing: finding the comment counts as having
      // sent it.
      assert.equal(await text.inputValue(), '');
      assert.equal(app.apiRequests('comment_support_ticket/create').length, 1);
      assert.equal(commentsWith('Ahora ya abre, gracias.'), 1);
      await app.screenshot('comment found');
    });
  }
});
