// The creation time is shown in the device's local time. Jest's sandbox hands each
// test a copy of process.env, so setting TZ inside a test never reaches the clock:
// the orders are read in a Node process of their own, started in Athens time.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

const READ_IN_CHILD = `
const { DeliveryOrder } = require('./src/models/delivery_order.ts');
const createdAts = JSON.parse(process.argv[1]);
const order = {
  id: 57, number: 1042, customer_name: 'Μαρία Γεωργίου', phone_number: '6900000003',
  total_price: '23.90', notes: null, address: 'Πατησίων 44', floor: '3', doorbell: 'Γεωργίου',
  payment_method: 'cash', latitude: '37.9838', longitude: '23.7275',
};
process.stdout.write(JSON.stringify({
  summerOffsetMinutes: new Date(Date.UTC(2023, 4, 4, 9, 7)).getTimezoneOffset(),
  shown: createdAts.map((created_at) =>
    DeliveryOrder.fromJson({ status: 'loaded', order: { ...order, created_at } }).createdAt),
}));
`;

function readInAthens(createdAts: readonly string[]): {
  summerOffsetMinutes: number;
  shown: string[];
} {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', READ_IN_CHILD, JSON.stringify(createdAts)],
    { cwd: ROOT, env: { ...process.env, TZ: 'Europe/Athens' }, encoding: 'utf8' },
  );
  const read: unknown = JSON.parse(out);
  if (
    typeof read !== 'object' ||
    read === null ||
    !('summerOffsetMinutes' in read) ||
    typeof read.summerOffsetMinutes !== 'number' ||
    !('shown' in read) ||
    !Array.isArray(read.shown)
  ) {
    throw new Error(`unexpected output of the child process: ${out}`);
  }
  return { summerOffsetMinutes: read.summerOffsetMinutes, shown: read.shown.map(String) };
}

describe('the creation time on a device in Athens', () => {
  const cases: [string, string, string][] = [
    ['UTC with six fraction digits', '2023-05-04T09:07:00.000000Z', '12:07'],
    ['no zone: local already', '2023-05-04 09:07:00', '09:07'],
    ['an offset of +02:00', '2023-05-04T09:07:00+02:00', '10:07'],
    ['an offset of -0530 without a colon', '2023-05-04T09:07:00-0530', '17:37'],
    ['lower-case letters and a decimal comma', '2023-05-04t09:07:00,5z', '12:07'],
    ['a space before an offset of hours alone', '2023-05-04T09:07:00 +03', '09:07'],
    ['UTC in winter, when Athens is two hours ahead', '2023-01-15T09:07:00Z', '11:07'],
    ['UTC late in the evening, shown after midnight', '2023-05-04T22:30:00Z', '01:30'],
  ];
  let result: { summerOffsetMinutes: number; shown: string[] };

  beforeAll(() => {
    result = readInAthens(cases.map(([, createdAt]) => createdAt));
  });

  it('runs three hours ahead of UTC in May', () => {
    expect(result.summerOffsetMinutes).toBe(-180);
  });

  it.each(cases.map((row, index) => [...row, index] as const))(
    'shows %s (%s) as %s',
    (_case, _createdAt, shown, index) => {
      expect(result.shown[index]).toBe(shown);
    },
  );
});
