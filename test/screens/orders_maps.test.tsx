// The route button's road through the phones' maps module: which maps app it asks about, what
// it opens, and that every app it asks about is declared to the platform (an undeclared one
// always answers "not installed"). Only the system's URL handling is faked.
import type { DeliveryOrder } from '../../src/models/delivery_order';
import { openRoute } from '../../src/orders/order_container';
import type { Maps } from '../../src/platform/maps';

const { mapsQuerySchemes } = jest.requireActual('../../plugins/with_maps_queries');

type Os = 'ios' | 'android';

// The card's maps module, built for the phone each test names.
const mockPhone: { maps?: Maps } = {};
jest.mock('../../src/platform/maps', () => ({
  maps: {
    isInstalled: (...args: Parameters<Maps['isInstalled']>) => mockPhone.maps?.isInstalled(...args),
    showDirections: (...args: Parameters<Maps['showDirections']>) =>
      mockPhone.maps?.showDirections(...args),
    openGeoLink: (...args: Parameters<Maps['openGeoLink']>) => mockPhone.maps?.openGeoLink(...args),
  },
}));
const { phoneMaps } = jest.requireActual('../../src/platform/maps');

const schemeOf = (url: string) => url.slice(0, url.indexOf(':'));

/** The route button's action on `os`, on a phone where the URL schemes `handled` open an app. */
async function routeOn(os: Os, handled: string[], order: DeliveryOrder) {
  const asked: string[] = [];
  const opened: string[] = [];
  mockPhone.maps = phoneMaps(os, {
    async canOpenURL(url: string) {
      asked.push(url);
      return handled.includes(schemeOf(url));
    },
    async openURL(url: string) {
      opened.push(url);
    },
  });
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
  it.each<[Os, string[], string]>([
    ['ios', ['maps', 'comgooglemaps'], `maps://?daddr=${AT}&dirflg=d`],
    ['ios', ['comgooglemaps'], `comgooglemaps://?daddr=${AT}&directionsmode=driving`],
    ['ios', [], `https://maps.apple.com/?ll=${AT}`],
    ['android', ['google.navigation', 'geo'], `google.navigation:q=${AT}&mode=d`],
    ['android', ['geo'], `geo:${AT}`],
  ])('on %s with %j opens %s, asking only about declared apps', async (os, handled, url) => {
    const { asked, opened } = await routeOn(os, handled, { ...ERMOU } as DeliveryOrder);
    expect(opened).toEqual([url]);
    // Directions to the destination alone: no starting point, no title.
    expect(url).not.toMatch(/saddr|origin|title|label/);
    expect(asked.length).toBeGreaterThan(0);
    const undeclared = asked.map(schemeOf).filter((s) => !mapsQuerySchemes[os].includes(s));
    expect(undeclared).toEqual([]);
  });

  it('refuses a place that is not on the map, and opens nothing', async () => {
    const nowhere = { latitude: Number.NaN, longitude: 23.7282 } as DeliveryOrder;
    let opened: string[] = [];
    await expect(
      routeOn('android', ['google.navigation'], nowhere).then((run) => {
        opened = run.opened;
      }),
    ).rejects.toThrow('Not a place on the map');
    expect(opened).toEqual([]);
  });
});
