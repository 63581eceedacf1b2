import { TestBed } from '@angular/core/testing';

import { AlertService } from './alert.service';
import { ApiProvider } from './api.provider';
import { LoggerService } from './logger.service';
import { BARRIER_DIALOG_DELAY_MS, BARRIER_REQUEST_DELAY_MS, ParkingService } from './parking.service';
import { MapsStandIn, StandInMap } from './platform/maps.standin';
import { ParkingRecord } from './records';
import { recordAnswerStatus } from './rules/answer';
import { PIN_AVAILABLE, PIN_FULL } from './rules/parking-info';
import { UtilsService } from './utils.service';

/**
 * A complete, available area with a valid position, so a test names only the fields it cares
 * about. Each call makes a new object: compare two with `toEqual`, not `toBe`.
 */
const area = (id: number | string, fields: Partial<ParkingRecord> = {}): ParkingRecord => ({
  id_parking: id,
  name: `Area ${id}`,
  latitude: 41.1,
  longitude: 1.2,
  available: true,
  ...fields,
});

describe('ParkingService', () => {
  let api: { GetParkingsListDistance: ReturnType<typeof vi.fn>; openBarrier: ReturnType<typeof vi.fn> };
  let utils: Partial<UtilsService> & { steps: string[] };
  let alerts: { showTranslate: ReturnType<typeof vi.fn> };
  let slack: {
    info: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
    ExecuteLogs: ReturnType<typeof vi.fn>;
  };
  let service: ParkingService;

  beforeEach(() => {
    api = { GetParkingsListDistance: vi.fn(), openBarrier: vi.fn() };
    // One array for all the fakes below, also exposed as `utils.steps`. Replacing it instead of
    // pushing to it would cut the fakes off from what the tests read.
    const steps: string[] = [];
    utils = {
      steps,
      language: 'en',
      Spinner: vi.fn(async () => void steps.push('spinner')),
      dismissAll: vi.fn(async () => void steps.push('dismiss')),
      // The prefix shows who translates: `ExecuteLogs` gets text that is already translated
      // (`t:...`), while `showTranslate` gets the bare key.
      Translate: (key: string) => `t:${key}`,
    };
    alerts = { showTranslate: vi.fn(async (key: string) => void steps.push(`dialog ${key}`)) };
    slack = {
      info: vi.fn(),
      error: vi.fn(),
      ExecuteLogs: vi.fn((_t: string, m: string) => steps.push(`alert ${m}`)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: AlertService, useValue: alerts },
        { provide: LoggerService, useValue: slack },
      ],
    });
    service = TestBed.inject(ParkingService);
    // Keeps the barrier messages out of the test output and lets a test assert them.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  it('starts with an empty list, the "reserve" face and no selection', () => {
    expect(service.parkingsList).toEqual([]);
    expect(service.modeSession).toBe('reserve');
    expect(service.idParkingSelected).toBeUndefined();
    expect(service.numParkingSelected).toBe(0);
    expect(service.DISTANCE_NEAR).toBe(0.2);
    expect(service.ERROR_CODE_JSON).toBe('error_code');
    expect(service.SUPPORT_TICKETS_TEXT_JSON).toBe('support_tickets_inactive');
  });

  describe('refreshParkingList', () => {
    const first = [area(1), area(2)];

    // Loads a first list, so the failing cases below have something to keep. This is also refresh
    // number 1 of the service.
    beforeEach(async () => {
      api.GetParkingsListDistance.mockResolvedValue({ parkings: first });
      await service.refreshParkingList();
    });

    it('replaces the list with the areas of an answer', async () => {
      const next = [area(3)];
      api.GetParkingsListDistance.mockResolvedValue({ parkings: next });
      await expect(service.refreshParkingList()).resolves.toBe(true);
      expect(service.parkingsList).toBe(next);
    });

    // The last row carries an area together with an error code: the code wins and the area is not
    // taken over.
    it.each<[string, unknown, string]>([
      ['no answer', [], 'unreadable'],
      ['an empty list of areas', { parkings: [] }, 'empty'],
      ['an answer without areas', { message: 'ok' }, 'unreadable'],
      ['areas that are no records', { parkings: [null, 3, 'x', { name: 'no id' }] }, 'unreadable'],
      ['an error answer', { error_code: -1, parkings: [area(9)] }, 'refused'],
    ])('keeps the previous list after %s', async (_case, answer, outcome) => {
      api.GetParkingsListDistance.mockResolvedValue(answer);
      // The same answer is read twice: `refreshParkingList` reduces it to false, `loadParkingList`
      // names the reason. Comparing with `toBe` proves that the list was left alone, not rebuilt
      // with equal content.
      await expect(service.refreshParkingList()).resolves.toBe(false);
      expect(service.parkingsList).toBe(first);
      await expect(service.loadParkingList()).resolves.toBe(outcome);
      expect(service.parkingsList).toBe(first);
    });

    it('keeps the records of a list and leaves out the items that are no area', async () => {
      // One usable area is enough for "loaded". In the table above, a list in which no item has an
      // id is "unreadable" instead.
      api.GetParkingsListDistance.mockResolvedValue({ parkings: [null, area(7), 'x'] });
      await expect(service.loadParkingList()).resolves.toBe('loaded');
      expect(service.parkingsList).toEqual([area(7)]);
    });

    it.each<[string, boolean]>([
      ['unreadable', true],
      ['refused', false],
      ['empty', false],
      ['loaded', false],
    ])('a reload that was %s alerts the connection failure: %s', (outcome, alerts) => {
      // The table types the outcome as a plain string; the cast lets it pass for the narrower type
      // of the parameter.
      service.tellListFailure(outcome as never);
      expect(slack.ExecuteLogs.mock.calls).toEqual(
        alerts ? [['error', 't:ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', true]] : [],
      );
    });

    it('counts an answer with an HTTP error status as failed', async () => {
      const answer = { parkings: [area(9)] };
      // The body alone would load one area; the status 500 recorded for it is what turns the
      // refresh into a failure.
      recordAnswerStatus(answer, 500);
      api.GetParkingsListDistance.mockResolvedValue(answer);
      await expect(service.refreshParkingList()).resolves.toBe(false);
      expect(service.parkingsList).toBe(first);
    });

    it('resolves false, never rejects, when the request throws', async () => {
      // The service logs the failure before it answers "unreadable"; the spy keeps that out of the
      // test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      api.GetParkingsListDistance.mockRejectedValue(new Error('boom'));
      await expect(service.refreshParkingList()).resolves.toBe(false);
    });

    it('never lets an older answer replace a newer list', async () => {
      let answerOlder!: (value: unknown) => void;
      // The older request hangs until `answerOlder` is called. It is refresh 2 and the next one is
      // refresh 3, which answers first and is marked as applied. When 2 finally answers, 2 > 3 is
      // false, so its area 4 is dropped.
      api.GetParkingsListDistance.mockReturnValueOnce(new Promise((resolve) => (answerOlder = resolve)));
      const older = service.refreshParkingList();
      const newest = [area(5)];
      api.GetParkingsListDistance.mockResolvedValueOnce({ parkings: newest });
      await service.refreshParkingList();
      answerOlder({ parkings: [area(4)] });
      await older;
      expect(service.parkingsList).toBe(newest);
    });
  });

  describe('id look-ups', () => {
    beforeEach(() => {
      // Ids come as numbers and as text, and 12 occurs twice: look-ups must match across both
      // types and give the first hit.
      service.parkingsList = [area(12), area('13'), area(12, { name: 'duplicate' })];
    });

    it.each<[number | string, string | undefined]>([
      [12, 'Area 12'],
      ['12', 'Area 12'],
      [13, 'Area 13'],
      [14, undefined],
    ])('getParkingById(%j) finds %j', (id, name) => expect(service.getParkingById(id)?.name).toBe(name));

    // Without a selection the answer is -1, the same as for an id that is not in the list.
    it.each<[number | string | undefined, number]>([
      ['13', 1],
      [13, 1],
      ['12', 0],
      [99, -1],
      [undefined, -1],
    ])('getIndexParking with %j selected gives %s', (id, index) => {
      service.idParkingSelected = id;
      expect(service.getIndexParking()).toBe(index);
    });

    it('gives -1 for an empty list whatever the selection', () => {
      service.parkingsList = [];
      service.idParkingSelected = 12;
      expect(service.getIndexParking()).toBe(-1);
    });
  });

  it('builds view records in the language in use, in list order', () => {
    // The fake utils say `en`, so "Closed" is picked over "Cerrado". The second area has no such
    // text and gets an empty string, not undefined.
    const closed = { app_disable_temporal: 1, app_disable_temporal_text: { es: 'Cerrado', en: 'Closed' } };
    const infos = service.formatParkingList([area(1, closed), area(2)]);
    expect(infos.map((i) => [i.parkingId, i.appDisableTemporalText])).toEqual([
      [1, 'Closed'],
      [2, ''],
    ]);
    expect(service.formatParkingList(null)).toEqual([]);
  });

  describe('openBarrier', () => {
    beforeEach(() => vi.useFakeTimers());

    // Runs one order to its end by moving the clock 200 ms, enough for the wait before the request
    // and the one before the success dialog. The promise of an async function follows the one it
    // returns, so awaiting `tap` also waits for `openBarrier` to finish.
    async function tap(accountId: number): Promise<Promise<void>> {
      const run = service.openBarrier(accountId);
      await vi.advanceTimersByTimeAsync(BARRIER_REQUEST_DELAY_MS + BARRIER_DIALOG_DELAY_MS);
      return run;
    }

    it('sends the order after the overlay shows, and the success dialog 100 ms after it closes', async () => {
      api.openBarrier.mockResolvedValue({ response: 1 });
      const run = service.openBarrier(55);
      // Stops at 99 ms to show that nothing has been sent; the single millisecond after it
      // releases the request.
      await vi.advanceTimersByTimeAsync(BARRIER_REQUEST_DELAY_MS - 1);
      expect(api.openBarrier).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(api.openBarrier).toHaveBeenCalledWith(55);
      // The overlay closes as soon as the answer is in, but the dialog is not there yet: it needs
      // the second delay to pass.
      expect(utils.steps).toEqual(['spinner', 'dismiss']);
      await vi.advanceTimersByTimeAsync(BARRIER_DIALOG_DELAY_MS);
      await run;
      expect(utils.steps).toEqual(['spinner', 'dismiss', 'dialog ALERTS.BARRIER_OK']);
      expect(console.log).toHaveBeenCalledWith('Abriendo barrera!');
    });

    // All three rows end in the same alert, but only an answer with an error code is also posted
    // to the diagnostics. A plain refusal or a missing answer is not.
    it.each<[string, unknown, boolean]>([
      ['response 0', { response: 0 }, false],
      ['no answer', [], false],
      ['an error answer', { error_code: -3, error_message: 'closed' }, true],
    ])('%s ends in "something wrong"', async (_case, answer, reported) => {
      api.openBarrier.mockResolvedValue(answer);
      await await tap(1);
      expect(utils.steps).toEqual(['spinner', 'dismiss', 'alert t:ALERTS.SOMETHING_WRONG']);
      expect(alerts.showTranslate).not.toHaveBeenCalled();
      expect(slack.info).toHaveBeenCalledTimes(reported ? 1 : 0);
      if (reported) expect(slack.info).toHaveBeenCalledWith(answer);
    });

    // The number 1 and text that reads as 1 both count as opened.
    it('accepts the response 1 sent as text', async () => {
      api.openBarrier.mockResolvedValue({ response: '1' });
      await await tap(1);
      expect(alerts.showTranslate).toHaveBeenCalledWith('ALERTS.BARRIER_OK');
    });

    it('sends nothing for a second tap while the first is pending, and sends again afterwards', async () => {
      let answer!: (value: unknown) => void;
      api.openBarrier.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const first = service.openBarrier(7);
      await vi.advanceTimersByTimeAsync(BARRIER_REQUEST_DELAY_MS);
      // Returns at once, because the first order is still waiting for its answer. The clock then
      // moves another 100 ms, so that a second request, had one been started, would have gone out
      // before the count.
      await service.openBarrier(7);
      await vi.advanceTimersByTimeAsync(BARRIER_REQUEST_DELAY_MS);
      expect(api.openBarrier).toHaveBeenCalledTimes(1);
      expect(utils.Spinner).toHaveBeenCalledTimes(1);

      // The answer lifts the guard, so the tap below is a new order and brings the count to two.
      answer({ response: 1 });
      await vi.advanceTimersByTimeAsync(BARRIER_DIALOG_DELAY_MS);
      await first;
      api.openBarrier.mockResolvedValue({ response: 1 });
      await await tap(7);
      expect(api.openBarrier).toHaveBeenCalledTimes(2);
    });

    it.each<[string, unknown]>([
      ['answered', { response: 1 }],
      ['failed or timed out', []],
    ])('the guard ends when the request has %s, whatever follows on screen', async (_, answer) => {
      api.openBarrier.mockResolvedValue(answer);
      // An overlay or dialog that never closes must not keep the barrier from being asked again.
      utils.dismissAll = () => new Promise(() => undefined);
      alerts.showTranslate.mockReturnValue(new Promise(() => undefined));
      // Not awaited, because this run never settles: it gets its answer at 100 ms and then hangs
      // in `dismissAll`. The guard was lifted before that, which is why the second call still
      // sends.
      void service.openBarrier(7);
      await vi.advanceTimersByTimeAsync(BARRIER_REQUEST_DELAY_MS + BARRIER_DIALOG_DELAY_MS);
      void service.openBarrier(7);
      await vi.advanceTimersByTimeAsync(BARRIER_REQUEST_DELAY_MS);
      expect(api.openBarrier).toHaveBeenCalledTimes(2);
    });
  });

  describe('ParkingsMap', () => {
    it('places one dropping marker per area, with its pin, name and id', async () => {
      const maps = new MapsStandIn({ autoIdle: false, draw: false });
      const map = (await maps.createMap(document.createElement('div'), {
        center: { lat: 41, lng: 1 },
        zoom: 8,
      })) as StandInMap;
      // Three records, two markers: coordinates sent as text are turned into numbers, the area
      // that is not available gets the full pin, and the one without a latitude is skipped.
      const records = [
        area(1, { latitude: '41.5', longitude: '1.5' }),
        area('2', { available: false }),
        area(3, { latitude: null }),
      ];

      const markers = service.ParkingsMap(records, map);

      // The returned markers are those the map holds, in the same order, so a caller can attach
      // its taps to them.
      expect(markers).toEqual(map.markers);
      // Only the fields the service sets are compared. The id keeps its type: 1 stays a number and
      // '2' stays text.
      expect(
        map.markers.map((m) => ({
          position: m.position,
          icon: m.icon,
          title: m.title,
          id: m.parking_id,
          drop: m.drop,
        })),
      ).toEqual([
        { position: { lat: 41.5, lng: 1.5 }, icon: PIN_AVAILABLE, title: 'Area 1', id: 1, drop: true },
        { position: { lat: 41.1, lng: 1.2 }, icon: PIN_FULL, title: 'Area 2', id: '2', drop: true },
      ]);
    });
  });
});
