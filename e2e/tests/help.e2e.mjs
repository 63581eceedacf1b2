// Help and support on the development build, signed in as the development account: the tickets
// list and a ticket's thread, a new ticket from an area's help icon, the about text, the
// regulations and the tutorial deck.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

/**
 * The tests below create tickets and comments and then compare exact lists and request counts, so
 * each one needs the starting data and an empty request log. Without the reset, a ticket made by
 * one test would change the counts in the next.
 */
const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

/**
 * Expected texts come from the app's own Spanish locale, so rewording an entry there does not
 * break a test. The path is resolved against this module's URL, not the working directory.
 */
const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

/**
 * The section locators are functions because `app.page` has to be read when a test runs, not when
 * this module loads.
 */
const openSection = () => app.page.locator('[data-testid="tickets-open"]');
const closedSection = () => app.page.locator('[data-testid="tickets-closed"]');
/** Area name and status text of each card of a section, in their order. */
async function cardsOf(section) {
  // `allInnerTexts` does not wait: it returns whatever is rendered at that moment, an empty array
  // included, so callers first wait for a card. Titles and statuses are read separately and paired
  // by index, which holds only while each card has exactly one of both.
  const cards = section.locator('app-element-list');
  const titles = await cards.locator('.title').allInnerTexts();
  const statuses = await cards.locator('.status-label').allInnerTexts();
  return titles.map((title, index) => [title.trim(), statuses[index].trim()]);
}

/** Starts the app, lands on home with the development account, and opens the tickets list. */
async function openTickets() {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('tickets');
  // Reaching the route does not mean that the list has loaded. Waiting for an open card lets
  // callers count and read cards straight away, but it also means this helper cannot be used where
  // no open ticket is expected.
  await app.waitVisible(openSection().locator('app-element-list'));
}

it('lists open and closed tickets, and the menu badge counts the replies waiting', async () => {
  await openTickets();
  assert.deepEqual(await cardsOf(openSection()), [
    ['Àrea AC Reus Parc Nou', spanish.TICKETS.STATUS_PENDING_ADMIN],
    ["Àrea d'autocaravanes Port de Tarragona", spanish.TICKETS.STATUS_PENDING_USER],
  ]);
  // Only the status is compared here, so the closed ticket's area name may change freely. The
  // array still fixes the number of closed cards at one.
  assert.deepEqual(
    (await cardsOf(closedSection())).map(([, status]) => status),
    [spanish.TICKETS.STATUS_CLOSED],
  );
  // Another user's ticket is not listed.
  assert.equal(await app.page.locator('app-element-list').count(), 3);
  await app.screenshot('tickets');

  // The badge counts tickets waiting for the traveller, not all open ones: of the two open cards
  // above only one has the pending-user status, hence '1'.
  await app.openMenu();
  const badge = app.page.locator('ion-menu [data-testid="menu-tickets"] ion-badge');
  await badge.waitFor({ state: 'visible' });
  assert.equal((await badge.innerText()).trim(), '1');
  app.assertNoSecretsLeaked();
});

it('a thread hides the "undefined" comment, sets own and staff apart, and shows the server copy after a comment', async () => {
  await openTickets();
  // The status text is enough to pick the card, because just one ticket in the starting data is
  // waiting for the user.
  await app.tap(openSection().locator('app-element-list', { hasText: spanish.TICKETS.STATUS_PENDING_USER }));
  await app.waitForRoute('ticket');
  const thread = app.page.locator('app-ticket [data-testid="ticket-thread"] .comment');
  await thread.first().waitFor({ state: 'visible' });
  assert.equal(await thread.count(), 2);
  // The order matters: the first comment shown is the traveller's own and the second comes from
  // the staff. The callback runs in the browser, so it can return only plain values, here one
  // boolean per card.
  assert.deepEqual(await thread.evaluateAll((cards) => cards.map((card) => card.className.includes('own'))), [
    true,
    false,
  ]);
  // With `exact`, only an element whose whole text is "undefined" counts; a comment that merely
  // contains the word would not match.
  assert.equal(await app.page.locator('app-ticket').getByText('undefined', { exact: true }).count(), 0);
  await app.screenshot('thread');

  const button = app.page.locator('app-ticket ion-button.add-comment');
  // Ionic's button is a custom element that reflects its disabled state in `aria-disabled`.
  // `getAttribute` returns a string, so the comparison is with 'true' and not with a boolean.
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  await app.page.locator('app-ticket ion-textarea textarea').fill('Ya funciona, gracias.');
  // The wait is created before the tap and awaited after it. Created afterwards, it could miss a
  // request that goes out at once.
  const request = app.waitForApiRequest('comment_support_ticket/create');
  await app.tap(button);
  await request;
  // The request having been sent does not mean that its answer is on screen, so this polls until
  // the two earlier comments have become three.
  await app.page.waitForFunction(
    () => document.querySelectorAll('app-ticket [data-testid="ticket-thread"] .comment').length === 3,
  );
  // A locator is resolved again at each use, so `thread`, made when there were two comments, now
  // finds the third.
  const last = thread.last();
  assert.equal((await last.locator('.text').innerText()).trim(), 'Ya funciona, gracias.');
  assert.ok((await last.getAttribute('class')).includes('own'));
  // The traveller's comment hands the ticket back to the staff: it was opened as pending on the
  // user and now shows as pending on the administration.
  assert.equal(
    (await app.page.locator('app-ticket .status-label').innerText()).trim(),
    spanish.TICKETS.STATUS_PENDING_ADMIN,
  );
  assert.equal(await app.page.locator('app-ticket ion-textarea textarea').inputValue(), '');
  assert.equal(app.apiRequests('comment_support_ticket/create').length, 1);
  await app.screenshot('commented');
  app.assertNoSecretsLeaked();
});

it('the help icon of an area opens the new ticket page, which creates the ticket and lands on the list', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('list');
  const card = app.page.locator('ion-card.parking-card').first();
  await app.tap(card.locator('app-parking-header .help'));
  await app.waitForRoute('ticket-add');
  await app.seeText(spanish.TICKETS.TITLE_ADD_NAV);
  const button = app.page.locator('app-ticket-add ion-button.add-ticket');
  await app.page
    .locator('app-ticket-add ion-textarea textarea')
    .fill('El contenedor de reciclaje está lleno.');
  // The button is enabled some time after the text is filled in, and a tap before that would send
  // nothing. An absent attribute reads as null, which also counts as enabled.
  await app.page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('aria-disabled') !== 'true',
    'app-ticket-add ion-button.add-ticket',
  );
  await app.tap(button);
  await app.waitForRoute('tickets');
  // The starting data has two open tickets, so three cards mean that the list was loaded with the
  // new one in it.
  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid="tickets-open"] app-element-list').length === 3,
  );
  // The ticket's fields travel in the query string of the request. `searchParams` decodes them, so
  // the accented text compares directly, and numbers come back as strings, hence '1'.
  const [created] = app.apiRequests('support_tickets/create');
  const query = new URL(created.url).searchParams;
  assert.equal(query.get('type_support_ticket_id'), '1');
  assert.equal(query.get('comment'), 'El contenedor de reciclaje está lleno.');
  assert.equal(app.apiRequests('support_tickets/create').length, 1);
  await app.screenshot('ticket created');
  app.assertNoSecretsLeaked();
});

/** The help icon of the list's first area opens the new ticket page. */
async function openNewTicket() {
  // Needs an app that is already running: callers open it and wait for home themselves. That
  // leaves room to set up a fault between the start and the entry to the page, as the ticket types
  // test does.
  await app.openMenuEntry('list');
  await app.tap(app.page.locator('ion-card.parking-card').first().locator('app-parking-header .help'));
  await app.waitForRoute('ticket-add');
}

const ticketText = () => app.page.locator('app-ticket-add ion-textarea textarea');
const createButton = () => app.page.locator('app-ticket-add ion-button.add-ticket');
/**
 * Gives a promise of the attribute's string, or of null when it is absent, so it has to be awaited
 * before comparing.
 */
const createDisabled = () => createButton().getAttribute('aria-disabled');

it("the new ticket page's back arrow goes back to the list it came from, not to its default page", async () => {
  await app.open();
  await app.waitForRoute('home');
  await openNewTicket();
  // The button is looked up inside `app-ticket-add` because Ionic keeps earlier pages of the stack
  // in the DOM, and those may have a back button of their own.
  await app.tap(app.page.locator('app-ticket-add ion-back-button'));
  await app.waitForRoute('list');
  await app.waitVisible('app-list ion-card.parking-card');
});

it('after a created ticket, the new ticket page shown again has an empty form that works', async () => {
  await app.open();
  await app.waitForRoute('home');
  await openNewTicket();
  await ticketText().fill('Primera incidencia.');
  await app.page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('aria-disabled') !== 'true',
    'app-ticket-add ion-button.add-ticket',
  );
  await app.tap(createButton());
  await app.waitForRoute('tickets');

  // Back to the page the stack kept.
  await app.page.goBack();
  await app.waitForRoute('ticket-add');
  await app.waitVisible(ticketText());
  // The kept page may still hold the first text for a moment after it is shown, so the test polls
  // for the empty value before it checks the button.
  await app.page.waitForFunction(
    () => document.querySelector('app-ticket-add ion-textarea textarea')?.value === '',
  );
  assert.equal(await createDisabled(), 'true');
  await app.screenshot('form again');
  await ticketText().fill('Segunda incidencia.');
  await app.page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('aria-disabled') !== 'true',
    'app-ticket-add ion-button.add-ticket',
  );
  await app.tap(createButton());
  await app.waitForRoute('tickets');
  // Both requests belong to this one test, so the log holds them in order. Comparing the texts
  // shows that the second ticket carried the new text and did not send the first one again.
  const created = app.apiRequests('support_tickets/create');
  assert.deepEqual(
    created.map((request) => new URL(request.url).searchParams.get('comment')),
    ['Primera incidencia.', 'Segunda incidencia.'],
  );
  app.assertNoSecretsLeaked();
});

it('ticket types that cannot be loaded: the connection alert on each entry, and the button asks again', async () => {
  await app.open();
  await app.waitForRoute('home');
  // Two drops cover the two entries to the page, and the third request, made by the button, gets
  // through. The fault has to be in place before the page opens, because entering it already asks
  // for the types.
  app.standin.injectFault({ endpoint: 'support_tickets/types', mode: 'drop', times: 2 });
  app.allowDroppedRequests('support_tickets/types');
  await openNewTicket();
  const alert = app.page.locator('ion-alert', { hasText: spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER });
  await app.waitVisible(alert);
  await app.screenshot('types failed');
  await app.tap(alert.locator('button'));
  // The same locator is used for the second alert. If the first were still closing, the later wait
  // would find it and pass without a new alert.
  await alert.waitFor({ state: 'detached' });

  // Entering again asks again.
  await app.page.goBack();
  // Going back has already returned to the list, so the icon is tapped directly; `openNewTicket`
  // would go through the menu again.
  await app.tap(app.page.locator('ion-card.parking-card').first().locator('app-parking-header .help'));
  await app.waitForRoute('ticket-add');
  await app.waitVisible(alert);
  await app.tap(alert.locator('button'));
  await alert.waitFor({ state: 'detached' });
  assert.equal(app.apiRequests('support_tickets/types').length, 2);

  // The server is back: the button loads the types, then creates the ticket.
  await ticketText().fill('La fuente no funciona.');
  await app.page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('aria-disabled') !== 'true',
    'app-ticket-add ion-button.add-ticket',
  );
  await app.tap(createButton());
  await app.waitForRoute('tickets');
  // Two failed requests from the two entries plus one from the button make three. The single
  // create request shows that the same tap went on to send the ticket, once.
  assert.equal(app.apiRequests('support_tickets/types').length, 3);
  assert.equal(app.apiRequests('support_tickets/create').length, 1);
});

/** The tickets badge of the side menu: its text, or null while it is not shown. */
async function ticketsBadge() {
  // The menu is opened so that the badge's text is rendered, and closed again so that it does not
  // cover the page for the next tap. `count` does not wait, so null describes this moment only: a
  // test that expects a change waits for it first.
  await app.openMenu();
  const badge = app.page.locator('ion-menu [data-testid="menu-tickets"] ion-badge');
  const text = (await badge.count()) > 0 ? (await badge.innerText()).trim() : null;
  await app.closeMenu();
  return text;
}

it('a list that loads with no ticket takes the badge away', async () => {
  await app.open();
  await app.waitForRoute('home');
  // The wait is for 'attached' and not 'visible', because the menu is closed at this point and its
  // entries are in the DOM but not on screen.
  await app.page.locator('ion-menu [data-testid="menu-tickets"] ion-badge').waitFor({ state: 'attached' });
  assert.equal(await ticketsBadge(), '1');
  // The empty answer is set up only after the badge has been read as '1', so its disappearance can
  // be put down to the list that the tickets page loads next.
  app.standin.injectFault({ endpoint: 'support_tickets/list', mode: 'json', body: { support_tickets: [] } });
  const list = app.waitForApiRequest('support_tickets/list');
  await app.openMenuEntry('tickets');
  await list;
  await app.page.waitForFunction(
    () => !document.querySelector('ion-menu [data-testid="menu-tickets"] ion-badge'),
  );
  assert.equal(await ticketsBadge(), null);
  assert.equal(await app.page.locator('app-tickets app-element-list').count(), 0);
  await app.screenshot('no tickets');
});

it('back from a thread where the traveller replied, the badge follows the reloaded list', async () => {
  await openTickets();
  assert.equal(await ticketsBadge(), '1');
  await app.tap(openSection().locator('app-element-list', { hasText: spanish.TICKETS.STATUS_PENDING_USER }));
  await app.waitForRoute('ticket');
  await app.page.locator('app-ticket ion-textarea textarea').fill('Gracias, ya está.');
  const request = app.waitForApiRequest('comment_support_ticket/create');
  await app.tap(app.page.locator('app-ticket ion-button.add-comment'));
  await request;
  // The emptied text box is the sign that the comment was accepted. Going back earlier could
  // reload the list before the server has the reply, and the badge would then stay.
  await app.page.waitForFunction(
    () => document.querySelector('app-ticket ion-textarea textarea')?.value === '',
  );
  await app.page.goBack();
  await app.waitForRoute('tickets');
  // The one ticket that was waiting for the traveller now waits for the staff, so the count drops
  // from one to zero, and zero is shown as no badge at all.
  await app.page.waitForFunction(
    () => !document.querySelector('ion-menu [data-testid="menu-tickets"] ion-badge'),
  );
  assert.equal(await ticketsBadge(), null);
  // The list is asked for once on opening the page and once on coming back from the thread.
  assert.equal(app.apiRequests('support_tickets/list').length, 2);
});

it('the about page shows the installation text', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('about-us');
  const about = await app.waitVisible('[data-testid="about-text"] b');
  assert.equal((await about.innerText()).trim(), 'Ruvanta');
  await app.seeText('reúne las áreas de autocaravanas');
  assert.equal(
    (await app.page.locator('[data-testid="app-version"]').innerText()).trim(),
    spanish.SPINNER.CHECK_VERSION,
  );
  await app.screenshot('about');
});

it('the regulations show their nine rules', async () => {
  await app.open('/normative');
  await app.waitVisible('[data-testid="normative-rules"] li');
  const rules = await app.page.locator('[data-testid="normative-rules"] li').allInnerTexts();
  // Builds the keys STEP0 to STEP8 and compares texts, order and number together, so a tenth rule
  // on the page would fail just like a missing one.
  assert.deepEqual(
    rules.map((rule) => rule.trim()),
    Array.from({ length: 9 }, (_, index) => spanish.NORMATIVE[`STEP${index}`]),
  );
  await app.screenshot('regulations');
});

it('the tutorial moves with Next and Back, and Skip leaves for home by the map-or-home rule', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('manual');
  const slides = spanish.SLIDES_MANUAL;
  // Swiper moves the active class from slide to slide, so this finds whichever heading is current
  // when it is used.
  const active = () => app.page.locator('swiper-slide.swiper-slide-active .heading');
  await app.waitVisible(active());
  assert.equal((await active().innerText()).trim(), slides.WELCOME_START);
  // On the first slide the Back button is not in the DOM at all, rather than hidden, which is why
  // a count of zero is expected here and a detached wait is used further down.
  assert.equal(await app.page.locator('ion-footer ion-button.back').count(), 0);

  await app.tap(app.page.locator('ion-footer ion-button.next'));
  // The expected text is passed as an argument because the function runs in the browser and cannot
  // see this test's variables.
  await app.page.waitForFunction(
    (text) =>
      document.querySelector('swiper-slide.swiper-slide-active .heading')?.textContent?.trim() === text,
    slides.LOGIN_FAST,
  );
  await app.tap(app.page.locator('ion-footer ion-button.back'));
  await app.page.waitForFunction(
    (text) =>
      document.querySelector('swiper-slide.swiper-slide-active .heading')?.textContent?.trim() === text,
    slides.WELCOME_START,
  );
  await app.page.locator('ion-footer ion-button.back').waitFor({ state: 'detached' });
  // The active class changes while the slide is still moving, so the screenshot waits for the
  // movement to end. Comparing with `false` also keeps waiting while there is no Swiper instance
  // yet.
  await app.page.waitForFunction(
    () => document.querySelector('swiper-container')?.swiper?.animating === false,
  );
  await app.screenshot('tutorial');

  // The development position lies 0.07 km from the nearest area: home.
  await app.tap(app.page.locator('ion-footer ion-button.skip'));
  await app.waitForRoute('home');
});
