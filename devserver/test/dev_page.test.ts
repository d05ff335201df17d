/*
 * Reads the /dev page as HTML and compares it with the order table and with the app's own QR
 * reader. The first group shares one server whose data its tests change: one loads an order and
 * another adds order 3001. Expected lists are therefore queried afresh, and the fixed count of ten
 * holds only while the first test runs before those two. The second group starts servers of its
 * own to try the public origin setting.
 */
import { request } from 'node:http';
import QRCode from 'qrcode';
import { readOrderQrCode } from '../../src/models/order_qr_code';
import { createOrder } from '../src/box';
import type { RunningServer } from '../src/server';
import { call, signIn, startTestServer } from './helpers';

let server: RunningServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});

afterAll(() => server.close());

/**
 * Checks status and content type on each fetch, so an error page fails here and not later as a
 * puzzling missing text.
 */
async function devPage(): Promise<string> {
  const response = await fetch(`${server.url}/dev`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  return response.text();
}

/**
 * The expected side of the comparisons: an order without a box_driver_id is in no box and should
 * have a code.
 */
function unboxedOrders(): { id: number; number: number }[] {
  return server.db
    .prepare<[], { id: number; number: number }>(
      'SELECT id, number FROM orders WHERE box_driver_id IS NULL ORDER BY number',
    )
    .all();
}

// The figures that carry a QR code, by the order id they are for.
function qrOrderIds(html: string): number[] {
  return [...html.matchAll(/<figure class="qr" data-order-id="(\d+)">/g)].map((m) => Number(m[1]));
}

// Reads a link by position, as a reader that ignores the key names does: split at "&", take the
// text after each first "=". The conforming form reads the same this way.
function readByPosition(link: string): { orderId: number; orderNumber: number } {
  // For ".../qr?order_id=12&order_number=3001" the pieces are ".../qr?order_id=12" and
  // "order_number=3001", which give 12 and 3001. Swapping the two parameters in the link would
  // swap the results without an error.
  const [first, second] = link.split('&').map((piece) => piece.split('=')[1]);
  return { orderId: Number(first), orderNumber: Number(second) };
}

/**
 * For any other kind of code the kind itself is returned, so a failed comparison shows how the app
 * classified the link.
 */
function readAsTheAppDoes(link: string): { orderId: number; orderNumber: number } | string {
  const code = readOrderQrCode(link);
  return code.kind === 'order'
    ? { orderId: code.qr.orderId, orderNumber: code.qr.orderNumber }
    : code.kind;
}

describe('the /dev page', () => {
  it('shows a QR code for every order in no box and for no other', async () => {
    const html = await devPage();

    const free = unboxedOrders();
    expect(free).toHaveLength(10);
    // The page's ids are sorted as numbers, because the default sort compares text and puts 10
    // before 9. The expected ids come in order of order number, so the two lists match only while
    // the seed's ids rise with its numbers.
    expect(qrOrderIds(html).sort((a, b) => a - b)).toEqual(free.map((order) => order.id));
    // Counts every svg tag in the page, so a drawing added for another purpose would break this as
    // surely as a missing code.
    expect(html.match(/<svg/g)).toHaveLength(free.length);
  });

  it('encodes in each code the link that the app reads, and prints the link under it', async () => {
    const html = await devPage();

    for (const order of unboxedOrders()) {
      const link = `${server.url}/qr?order_id=${order.id}&order_number=${order.number}`;
      // The whole SVG text is compared, so margin and width must equal the ones the page draws
      // with; a different value changes the markup.
      const svg = await QRCode.toString(link, { type: 'svg', margin: 2, width: 200 });
      expect(html).toContain(svg);
      // A text pattern replaces only the first match, which is enough because the link holds a
      // single "&".
      expect(html).toContain(link.replace('&', '&amp;'));
      expect(readAsTheAppDoes(link)).toEqual({ orderId: order.id, orderNumber: order.number });
      expect(readByPosition(link)).toEqual({ orderId: order.id, orderNumber: order.number });
    }
  });

  it('drops the code of an order once it is loaded', async () => {
    const [order] = unboxedOrders();
    if (order === undefined) {
      throw new Error('The seed left no order outside a box');
    }

    await call(server, 'box/orders/load', {
      method: 'POST',
      token,
      json: { orders_ids: [order.id] },
    });

    expect(qrOrderIds(await devPage())).not.toContain(order.id);
  });

  it("shows each driver's last reported position", async () => {
    await call(server, 'coordinates', {
      method: 'POST',
      token,
      json: { latitude: 37.1, longitude: 23.1 },
    });
    await call(server, 'coordinates', {
      method: 'POST',
      token,
      json: { latitude: 37.9838, longitude: 23.7275 },
    });

    const html = await devPage();

    expect(html).toContain('37.9838, 23.7275');
    expect(html).not.toContain('37.1, 23.1');
    // The Greek text means "No position yet". No test in this file reports a position for driver2.
    expect(html).toContain('Καμία θέση ακόμη');
  });

  it('escapes the text it shows', async () => {
    // Written straight to the database, so the markup reaches the page without passing through an
    // endpoint. Name and address together hold all five characters that need escaping: < > & " and
    // '.
    const id = createOrder(server.db, {
      storeId: 1,
      number: 3001,
      customerName: '<script>alert("x")</script> & Υιοί',
      totalPrice: '1.00',
      notes: null,
      address: "Οδός <b>Κάτω</b> 'Α'",
      floor: '1',
      doorbell: 'x',
      paymentMethod: 'cash',
      latitude: '37.98',
      longitude: '23.72',
      phoneNumber: '6900000002',
      createdAt: '2026-01-01T09:00:00.000000Z',
    });

    const html = await devPage();

    // This holds for the whole page, so a plain script tag in the page's own markup would fail
    // here too.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>Κάτω');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Υιοί');
    expect(html).toContain('Οδός &lt;b&gt;Κάτω&lt;/b&gt; &#39;Α&#39;');
    expect(qrOrderIds(html)).toContain(id);
  });

  it.each([
    ['a host of its own choosing', 'evil.example'],
    ['a host with a port', 'evil.example:8088'],
    ['markup', '"><i>x'],
  ])(
    'builds its links from its own address, whatever the Host header says (%s)',
    async (_what, host) => {
      const html = await pageFor(server, host);

      expect(html).not.toContain('evil.example');
      expect(html).not.toContain('<i>x');
      // Checked before the loop, which would pass without testing anything if no link were found.
      expect(qrLinks(html).length).toBe(unboxedOrders().length);
      for (const link of qrLinks(html)) expect(link.startsWith(`${server.url}/qr?`)).toBe(true);
    },
  );
});

describe('the /dev page of a stand-in with a public origin', () => {
  it('names that origin in every QR link, and no Host header changes it', async () => {
    // The public origin appears only in the links; the request below still goes to the address in
    // lan.url.
    const lan = await startTestServer({ publicOrigin: 'http://192.168.1.5:8088' });
    try {
      const html = await pageFor(lan, 'evil.example');
      expect(qrLinks(html).length).toBeGreaterThan(0);
      for (const link of qrLinks(html)) {
        expect(link.startsWith('http://192.168.1.5:8088/qr?order_id=')).toBe(true);
      }
      expect(html).not.toContain('evil.example');
    } finally {
      await lan.close();
    }
  });

  // Each value breaks the rule in its own way: no http scheme in front, a scheme other than http
  // or https, a path after the host, and a user name.
  it.each(['192.168.1.5:8088', 'ftp://192.168.1.5', 'http://192.168.1.5:8088/app', 'http://u@x'])(
    'refuses %s as a public origin',
    async (origin) => {
      // The error has to arrive as a rejected promise. startTestServer is not async, so an error
      // thrown directly would escape before "rejects" could see it.
      await expect(startTestServer({ publicOrigin: origin })).rejects.toThrow(
        'The public origin must be an http or https address',
      );
    },
  );
});

// A raw request: fetch would not let a test set the Host header.
function pageFor(target: RunningServer, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${target.url}/dev`, { headers: { host } }, (res) => {
      let body = '';
      // With an encoding set, the stream holds back a character cut in two by a chunk border, so
      // the Greek text stays whole when the chunks are joined.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

// The links printed under the codes, as the page writes them.
function qrLinks(html: string): string[] {
  // Takes every code element without inner tags as a link, so the page cannot use that element for
  // other text without upsetting the count and prefix checks. Turning "&amp;" back into "&" gives
  // the link as a browser would show it.
  return [...html.matchAll(/<code>([^<]*)<\/code>/g)].map((m) =>
    (m[1] ?? '').replace(/&amp;/g, '&'),
  );
}
