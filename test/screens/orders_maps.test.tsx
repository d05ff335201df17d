// The route button's road through the phones' maps module: which maps app it asks about, what
// it opens, and that every app it asks about is declared to the platform (an undeclared one
// always answers "not installed"). Only the system's URL handling is faked; each phone's cases
// run under that phone's test project.
import { Platform } from 'react-native';
import type { DeliveryOrder } from '../../src/models/delivery_order';
import { openRoute } from '../../src/orders/order_container';
import type { Maps } from '../../src/platform/maps';
import { NotAPlaceError } from '../../src/platform/maps/map_coordinates';
import { type Phone, phone } from '../support/phone';

/**
 * Read from the plugin itself, so the check on declared apps compares with its own list and not a
 * copy. The list is keyed by platform.
 */
const { mapsQuerySchemes } = jest.requireActual('../../plugins/with_maps_queries');

// The card's maps module, built for the phone each test names.
const mockPhone: { maps?: Maps } = {};
// Jest moves this call above the imports and lets the factory name mockPhone only because of its
// "mock" prefix. Each wrapper looks up mockPhone.maps when it is called, so openRoute, imported
// once, still meets whatever module route() has set by then.
jest.mock('../../src/platform/maps', () => ({
  maps: {
    isInstalled: (...args: Parameters<Maps['isInstalled']>) => mockPhone.maps?.isInstalled(...args),
    showDirections: (...args: Parameters<Maps['showDirections']>) =>
      mockPhone.maps?.showDirections(...args),
    openGeoLink: (...args: Parameters<Maps['openGeoLink']>) => mockPhone.maps?.openGeoLink(...args),
  },
}));
/**
 * The mock above offers only `maps`, so the real phoneMaps has to be fetched past it.
 */
const { phoneMaps } = jest.requireActual('../../src/platform/maps');

/**
 * 'google.navigation:q=1,2' gives 'google.navigation'. The URL must hold a colon: without one,
 * indexOf gives -1 and slice merely drops the last character.
 */
const schemeOf = (url: string) => url.slice(0, url.indexOf(':'));

/** The route button's action on this phone, where the URL schemes `handled` open an app. */
async function route(handled: string[], order: DeliveryOrder) {
  const asked: string[] = [];
  const opened: string[] = [];
  // Built anew for each call, so `asked` and `opened` record this one press alone.
  mockPhone.maps = phoneMaps(Platform.OS, {
    async canOpenURL(url: string) {
      asked.push(url);
      return handled.includes(schemeOf(url));
    },
    async openURL(url: string) {
      opened.push(url);
    },
  });
  // An error from openRoute passes on to the caller. The module is cleared either way, so no later
  // case runs on this one's phone.
  try {
    await openRoute(order);
  } finally {
    mockPhone.maps = undefined;
  }
  return { asked, opened };
}

const ERMOU = { latitude: 37.976, longitude: 23.7282 } as const;
const AT = '37.976000,23.728200';

describe('the route button on a phone', () => {
  // Rows go from the preferred app to the last resort. With both schemes handled iOS takes maps,
  // with comgooglemaps alone it takes that, and with neither it opens an https link.
  const ROUTES: [Phone, string[], string][] = [
    ['ios', ['maps', 'comgooglemaps'], `maps://?daddr=${AT}&dirflg=d`],
    ['ios', ['comgooglemaps'], `comgooglemaps://?daddr=${AT}&directionsmode=driving`],
    ['ios', [], `https://maps.apple.com/?ll=${AT}`],
    ['android', ['google.navigation', 'geo'], `google.navigation:q=${AT}&mode=d`],
    ['android', ['geo'], `geo:${AT}`],
  ];
  // Rows of the other platform are dropped, because route() builds the module for the running
  // project's Platform.OS, whatever the row says.
  it.each(ROUTES.filter(([os]) => os === phone))(
    'on %s with %j opens %s, asking only about declared apps',
    async (os, handled, url) => {
      const { asked, opened } = await route(handled, { ...ERMOU } as DeliveryOrder);
      expect(opened).toEqual([url]);
      // Directions to the destination alone: no starting point, no title.
      expect(url).not.toMatch(/saddr|origin|title|label/);
      // Without this, a route that asked about nothing would pass the next check on an empty list.
      expect(asked.length).toBeGreaterThan(0);
      const undeclared = asked.map(schemeOf).filter((s) => !mapsQuerySchemes[os].includes(s));
      expect(undeclared).toEqual([]);
    },
  );

  // Reachable: the order decoding takes a service's "1e21" or "91" as a number.
  const NOT_PLACES: [string, unknown, unknown][] = [
    ['latitude 91', 91, 23.7282],
    ['latitude -91', -91, 23.7282],
    ['latitude -181', -181, 23.7282],
    ['longitude 181', 37.976, 181],
    ['longitude -180.000001', 37.976, -180.000001],
    ['latitude 1e20', 1e20, 23.7282],
    ['longitude 1e21', 37.976, 1e21],
    ['NaN', Number.NaN, 23.7282],
    ['Infinity', 37.976, Number.POSITIVE_INFINITY],
    ['a Symbol', Symbol('37.976'), 23.7282],
    ['a string', '37.976', 23.7282],
  ];
  // The handled schemes steer route() to one opener each: on iOS the first entry ends at Apple
  // Maps even though Google Maps is there too, and an empty list leaves only the link.
  const PHONE_OPENERS: Record<Phone, [string, (place: DeliveryOrder) => Promise<string[]>][]> = {
    ios: [
      ['Apple Maps', async (place) => (await route(['maps', 'comgooglemaps'], place)).opened],
      ['the default link', async (place) => (await route([], place)).opened],
    ],
    android: [
      ['Google Maps', async (place) => (await route(['google.navigation'], place)).opened],
      ['the geo: link', async (place) => (await route(['geo'], place)).opened],
    ],
  };
  const OPENERS: [string, (place: DeliveryOrder) => Promise<string[]>][] = [
    ...PHONE_OPENERS[phone],
    ['directions in a browser', (place) => inBrowser(place, 'directions')],
    ['the place in a browser', (place) => inBrowser(place, 'geoLink')],
  ];

  // Every bad place meets every opener: 11 places times 4 openers, two of the phone and two of the
  // browser, makes 44 cases.
  it.each(
    NOT_PLACES.flatMap(([what, latitude, longitude]) =>
      OPENERS.map(([opener, open]) => [what, opener, latitude, longitude, open] as const),
    ),
  )(
    'refuses %s for %s with its own error, and opens nothing',
    async (_what, _opener, latitude, longitude, open) => {
      let opened: string[] = [];
      const run = open({ latitude, longitude } as unknown as DeliveryOrder).then((urls) => {
        opened = urls;
      });
      // One promise is checked twice, first for the error's class, then for a message that names
      // the coordinate at fault.
      await expect(run).rejects.toThrow(NotAPlaceError);
      await expect(run).rejects.toThrow(/^Not a place on the map: (latitude|longitude) /);
      expect(opened).toEqual([]);
    },
  );

  // The limits themselves are valid places. Printed as it is, 1e-7 would read "1e-7" in the URL;
  // six fixed decimals give 0.000000, where -1e-7 keeps its minus sign and -0 does not.
  // 37.97600049 rounds to 37.976000.
  it.each<[number, number, string]>([
    [90, 180, '90.000000,180.000000'],
    [-90, -180, '-90.000000,-180.000000'],
    [1e-7, -1e-7, '0.000000,-0.000000'],
    [-0, 0, '0.000000,0.000000'],
    [37.97600049, 23.7282, '37.976000,23.728200'],
  ])('writes %p,%p in plain decimals on every platform', async (latitude, longitude, text) => {
    const place = { latitude, longitude } as DeliveryOrder;
    const onPhone = { ios: `maps://?daddr=${text}&dirflg=d`, android: `geo:${text}` }[phone];
    // google.navigation is not handled here, so Android falls through to geo:.
    expect((await route(['maps', 'geo'], place)).opened).toEqual([onPhone]);
    expect(await inBrowser(place, 'directions')).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${text}&travelmode=driving`,
    ]);
  });
});

/** What the browser's maps module opens for `place`, in new tabs. */
async function inBrowser(place: DeliveryOrder, kind: 'directions' | 'geoLink'): Promise<string[]> {
  // The web module is named by its full path, since a phone's test project would not pick it by
  // itself.
  const { maps: webMaps }: { maps: Maps } = jest.requireActual('../../src/platform/maps/index.web');
  const opened: string[] = [];
  const open = jest.fn((url: string) => {
    opened.push(url);
    return null;
  });
  const saved = globalThis.window.open;
  globalThis.window.open = open as unknown as typeof window.open;
  // The real window.open must come back after a refusal too, which is how each NOT_PLACES case
  // ends.
  try {
    if (kind === 'directions') await webMaps.showDirections('googleMaps', place);
    else await webMaps.openGeoLink(place);
  } finally {
    globalThis.window.open = saved;
  }
  return opened;
}
