/*
 * Checks the race-data service at its HTTP boundary: the address each operation asks for and what
 * it makes of the answer. The fake HttpGet leaves a request pending until the test settles it, so
 * a test calls an operation, looks at or answers the request, and only then awaits the promise.
 * Usable bodies become an envelope with a result list; unusable ones reject with RaceDataError.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { HttpGet } from '../platform/http-get';
import { FakeHttpGet } from '../platform/http-get.fake';
import { DataService, RaceDataError } from './data.service';
import { percentEncode } from '../shared/percent-encode';

const BASE = environment.raceDataBaseUrl;

describe('DataService', () => {
  let service: DataService;
  let http: FakeHttpGet;

  beforeEach(() => {
    http = new FakeHttpGet();
    TestBed.configureTestingModule({ providers: [{ provide: HttpGet, useValue: http }] });
    service = TestBed.inject(DataService);
  });

  it('has a base URL ending in the race-data directory', () => {
    // The final slash is needed because the operations' paths are appended directly, as in BASE +
    // path below.
    expect(BASE).toMatch(/^https?:\/\/[^/]+\/ConectarBDmobile\/$/);
  });

  describe('sends one GET to the exact address of each operation', () => {
    // The paths are irregular and must stay so: selectCarrerasMes and SelectCarrerasPorId go
    // without .php, and the capital at the start varies. The distance and type filters send a
    // fixed "si" under a key of their own.
    const cases: [string, (s: DataService) => Promise<unknown>, string][] = [
      ['getNumeroCarrerasMes', (s) => s.getNumeroCarrerasMes(), 'SelectNumeroCarrerasMes.php'],
      ['selectCarrerasMes', (s) => s.selectCarrerasMes('Mayo'), 'selectCarrerasMes?mes=Mayo'],
      [
        'selectCarrerasPorCincok',
        (s) => s.selectCarrerasPorCincok(),
        'selectCarrerasPorCincoK.php?cincoK=si',
      ],
      ['selectCarrerasPorDiezK', (s) => s.selectCarrerasPorDiezK(), 'selectCarrerasPorDiezK.php?diezK=si'],
      ['selectCarrerasPorMedia', (s) => s.selectCarrerasPorMedia(), 'selectCarrerasPorMedia.php?media=si'],
      [
        'selectCarrerasPorMaraton',
        (s) => s.selectCarrerasPorMaraton(),
        'selectCarrerasPorMaraton.php?maraton=si',
      ],
      ['selectCarrerasPorCross', (s) => s.selectCarrerasPorCross(), 'selectCarrerasPorCross.php?cross=si'],
      ['selectCarrerasPorLegua', (s) => s.selectCarrerasPorLegua(), 'selectCarrerasPorLegua.php?legua=si'],
      [
        'selectCarrerasPorDuatlon',
        (s) => s.selectCarrerasPorDuatlon(),
        'selectCarrerasPorDuatlon.php?duatlon=si',
      ],
      [
        'selectCarrerasPorTriatlon',
        (s) => s.selectCarrerasPorTriatlon(),
        'selectCarrerasPorTriatlon.php?triatlon=si',
      ],
      ['selectCarrerasPorMilla', (s) => s.selectCarrerasPorMilla(), 'selectCarrerasPorMilla.php?milla=si'],
      ['selectCarrerasPorOtras', (s) => s.selectCarrerasPorOtras(), 'selectCarrerasPorOtras.php?otras=si'],
      [
        'selectCarrerasPorNombre',
        (s) => s.selectCarrerasPorNombre(' '),
        'selectCarrerasPorNombre.php?texto=%20',
      ],
      ['SelectCarrerasPorId', (s) => s.SelectCarrerasPorId('42'), 'SelectCarrerasPorId?id=42'],
    ];

    it.each(cases)('%s', async (_name, call, path) => {
      const answer = call(service);
      // Read with no await after the call, so the operation has to issue its GET synchronously.
      // The one-element list also rules out a second request.
      expect(http.urls()).toEqual([BASE + path]);
      http.only().resolve('{"success":1,"result":[]}');
      await expect(answer).resolves.toEqual({ success: 1, result: [] });
    });
  });

  describe('percent-encodes the argument as one query value', () => {
    const cases: [string, string][] = [
      [' ', '%20'],
      ['&=#+?', '%26%3D%23%2B%3F'],
      ['/:@$,;', '%2F%3A%40%24%2C%3B'],
      ["!'()*", '%21%27%28%29%2A'],
      ['ñ', '%C3%B1'],
      ['Año Nuevo', 'A%C3%B1o%20Nuevo'],
      ['Mayo 2026', 'Mayo%202026'],
      ['a-b.c_d~e', 'a-b.c_d~e'],
      ['\uD83C', '%EF%BF%BD'],
      ['', ''],
    ];

    it.each(cases)('%j → %s', (text, encoded) => {
      expect(percentEncode(text)).toBe(encoded);
    });

    it('puts the encoded text after the key of each argument operation', async () => {
      const answers = [
        service.selectCarrerasMes('Año Nuevo'),
        service.selectCarrerasPorNombre('&=#+?'),
        service.SelectCarrerasPorId('7 8'),
      ];
      expect(http.urls()).toEqual([
        BASE + 'selectCarrerasMes?mes=A%C3%B1o%20Nuevo',
        BASE + 'selectCarrerasPorNombre.php?texto=%26%3D%23%2B%3F',
        BASE + 'SelectCarrerasPorId?id=7%208',
      ]);
      // Answers the three pending requests so that Promise.all can finish. An empty object is
      // enough: neither success nor result is required.
      http.requests.forEach((request) => request.resolve('{}'));
      await Promise.all(answers);
    });
  });

  describe('decodes the answer', () => {
    it('keeps records whole, as sent, numbers included', async () => {
      const record = { id: 7, nombre: 'Cross de Peñaserrada', diacelda: 3, extra: { a: 1 } };
      const answer = service.selectCarrerasPorNombre('x');
      // The same record is sent twice to show that duplicates are kept, not merged.
      http.only().resolve(JSON.stringify({ success: 1, result: [record, record] }));
      await expect(answer).resolves.toEqual({ success: 1, result: [record, record] });
    });

    // Callers can loop over result without a null check. A success of 0 is passed on as data and
    // does not reject.
    it.each([
      ['absent', '{"success":0}'],
      ['null', '{"success":0,"result":null}'],
    ])('reads a result that is %s as the empty list', async (_case, body) => {
      const answer = service.selectCarrerasPorNombre('x');
      http.only().resolve(body);
      await expect(answer).resolves.toEqual({ success: 0, result: [] });
    });
  });

  describe('fails, once, for an answer it cannot use', () => {
    // The rows follow the decoding step by step: parsing, envelope, list, records. The patterns
    // tell which check refused the body. A list needs its own row because typeof calls it an
    // object too, and the last body shows that a missing success does not hide the bad record.
    const bodies: [string, string, RegExp][] = [
      ['an HTML page answered with 200', '<!doctype html><p>Error</p>', /no es JSON/],
      ['invalid JSON', '{"success":1,', /no es JSON/],
      ['an envelope that is null', 'null', /no es un objeto/],
      ['an envelope that is a list', '[]', /no es un objeto/],
      ['a result that is an object', '{"success":1,"result":{"id":1}}', /no es una lista/],
      ['a result holding something else than records', '{"result":[1]}', /no es un registro/],
    ];

    it.each(bodies)('%s', async (_case, body, message) => {
      const answer = service.getNumeroCarrerasMes();
      http.only().resolve(body);
      await expect(answer).rejects.toThrow(message);
      // Awaiting the same settled promise again examines the same failure without a new request.
      await expect(answer).rejects.toBeInstanceOf(RaceDataError);
    });

    // A redirect status counts as a failure like 404 and 500, and the error carries the number for
    // the caller.
    it.each([500, 404, 302])('a status of %i', async (status) => {
      const answer = service.getNumeroCarrerasMes();
      http.only().status(status);
      await expect(answer).rejects.toMatchObject({ status });
    });

    // With no answer at all there is no status to report; the transport's own message has to reach
    // the caller.
    it('a transport error', async () => {
      const answer = service.getNumeroCarrerasMes();
      http.only().reject(new TypeError('Failed to fetch'));
      await expect(answer).rejects.toThrow('Failed to fetch');
    });
  });
});
