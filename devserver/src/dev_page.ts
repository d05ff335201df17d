/*
 * Renders an HTML page with a table of orders, a table of the drivers' last positions, and a QR
 * card for each order in no box. renderDevPage reads the orders once, uses that list for both the
 * table and the cards, and waits for the QR images before it joins everything into one string.
 * Cell and caption text goes through escapeHtml, while the SVG is inserted as markup. Nothing here
 * writes to the database.
 */
import QRCode from 'qrcode';
import type { OrderRow } from './box';
import type { DevDatabase } from './db';
import { escapeHtml } from './html';

type OrderWithDriver = OrderRow & { driver_name: string | null };

type DriverPosition = {
  username: string;
  first_name: string;
  last_name: string;
  /**
   * Null, together with the longitude and the time, only when the driver has no position yet: the
   * table's own columns are NOT NULL, so the nulls come from the LEFT JOIN.
   */
  latitude: number | null;
  longitude: number | null;
  recorded_at: string | null;
};

/**
 * orderRow shows the raw status for a key that is missing here.
 */
const statusLabels: Readonly<Record<string, string>> = {
  loaded: 'Φορτωμένη',
  transit: 'Καθ’ οδόν',
  delivered: 'Παραδόθηκε',
  failed: 'Απέτυχε',
};

// The conforming form: the id first, then the number, as the first two "&"-pieces of the query,
// with no "&" or "=" before "order_id". The app reads each of the two by its key name, so an
// older reader that goes by position reads this form the same way.
export function orderQrLink(origin: string, order: { id: number; number: number }): string {
  // Id 7 with number 1007 ends in /qr?order_id=7&order_number=1007. The origin must come without a
  // trailing slash.
  return `${origin}/qr?order_id=${order.id}&order_number=${order.number}`;
}

/**
 * The LEFT JOIN keeps orders in no box. For them the driver's columns are null, and || with a null
 * operand gives null, so driver_name as a whole is null.
 */
function readOrders(db: DevDatabase): OrderWithDriver[] {
  return db
    .prepare<[], OrderWithDriver>(
      `SELECT o.*, d.first_name || ' ' || d.last_name || ' (' || d.username || ')' AS driver_name
       FROM orders o LEFT JOIN drivers d ON d.id = o.box_driver_id ORDER BY o.number, o.id`,
    )
    .all();
}

/**
 * The last position is the one with the highest id, so the last inserted, whatever its recorded_at
 * says. The index on driver_id and id serves this MAX.
 */
function readPositions(db: DevDatabase): DriverPosition[] {
  return db
    .prepare<[], DriverPosition>(
      `SELECT d.username, d.first_name, d.last_name, p.latitude, p.longitude, p.recorded_at
       FROM drivers d
       LEFT JOIN driver_positions p ON p.id =
         (SELECT MAX(id) FROM driver_positions WHERE driver_id = d.id)
       ORDER BY d.username`,
    )
    .all();
}

function orderRow(order: OrderWithDriver): string {
  const status = order.box_status === null ? 'Εκτός κιβωτίου' : statusLabels[order.box_status];
  // The cells must keep the order of the nine headings in renderDevPage.
  const cells = [
    order.number,
    order.id,
    order.customer_name,
    order.address,
    order.total_price,
    order.payment_method,
    status ?? order.box_status,
    order.driver_name ?? '—',
    order.created_at,
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

/**
 * Tests for null and not for a falsy value, since 0 is a valid latitude or longitude.
 */
function positionRow(position: DriverPosition): string {
  const where =
    position.latitude === null || position.longitude === null
      ? 'Καμία θέση ακόμη'
      : `${position.latitude}, ${position.longitude}`;
  const cells = [
    `${position.first_name} ${position.last_name} (${position.username})`,
    where,
    position.recorded_at ?? '—',
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

/**
 * The QR code encodes the raw link, while the caption shows the same link escaped, its & written
 * as an entity that the browser turns back.
 */
async function qrCard(origin: string, order: OrderWithDriver): Promise<string> {
  const link = orderQrLink(origin, order);
  // The SVG is built by the qrcode package from our own link; it is markup, not text.
  const svg = await QRCode.toString(link, { type: 'svg', margin: 2, width: 200 });
  return `<figure class="qr" data-order-id="${order.id}">
  ${svg}
  <figcaption><strong>#${escapeHtml(order.number)}</strong> ${escapeHtml(order.customer_name)}<br><code>${escapeHtml(link)}</code></figcaption>
</figure>`;
}

export async function renderDevPage(db: DevDatabase, origin: string): Promise<string> {
  const orders = readOrders(db);
  // Orders already in a box get no card, since loadOrders would refuse them.
  const unboxed = orders.filter((order) => order.box_driver_id === null);
  // Promise.all keeps the order of its input, so the cards follow the order numbers whichever
  // image is ready first. One failed image rejects the whole page.
  const cards = await Promise.all(unboxed.map((order) => qrCard(origin, order)));
  // The print rule hides the tables, their headings and the refresh link, which leaves the QR
  // cards for paper.
  return `<!doctype html>
<html lang="el">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Υπηρεσία παραγγελιών (τοπική)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
  h1, h2 { color: #307c87; }
  table { border-collapse: collapse; margin-bottom: 2rem; }
  th, td { border: 1px solid #ccc; padding: 0.3rem 0.6rem; text-align: left; font-size: 0.9rem; }
  .qrs { display: flex; flex-wrap: wrap; gap: 1rem; }
  .qr { border: 1px dashed #999; padding: 0.5rem; margin: 0; width: 220px; break-inside: avoid; }
  .qr svg { width: 200px; height: 200px; }
  .qr code { font-size: 0.7rem; word-break: break-all; }
  @media print { .no-print, table, h2.tables { display: none; } }
</style>
</head>
<body>
<h1>Υπηρεσία παραγγελιών (τοπική)</h1>
<p class="no-print"><a href="/dev">Ανανέωση</a></p>
<h2 class="tables">Παραγγελίες</h2>
<table>
<thead><tr><th>Αριθμός</th><th>Κωδικός</th><th>Πελάτης</th><th>Διεύθυνση</th><th>Σύνολο</th><th>Πληρωμή</th><th>Κατάσταση</th><th>Κιβώτιο</th><th>Δημιουργήθηκε</th></tr></thead>
<tbody>
${orders.map(orderRow).join('\n')}
</tbody>
</table>
<h2 class="tables">Τελευταία θέση οδηγών</h2>
<table>
<thead><tr><th>Οδηγός</th><th>Θέση</th><th>Ώρα</th></tr></thead>
<tbody>
${readPositions(db).map(positionRow).join('\n')}
</tbody>
</table>
<h2>Κωδικοί QR για φόρτωση</h2>
${cards.length === 0 ? '<p>Όλες οι παραγγελίες είναι ήδη σε κιβώτιο.</p>' : `<div class="qrs">\n${cards.join('\n')}\n</div>`}
</body>
</html>
`;
}
