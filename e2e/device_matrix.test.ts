import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createOrder, loadOrders } from '../devserver/src/box';
import { serviceTime } from '../devserver/src/db';
import { orderQrLink } from '../devserver/src/dev_page';
import { TEXT } from '../test/support/labels';
import { type Device, launchChromium } from './support/browser';
import { scratchDir, webBuild } from './support/build';
import { writeQrSequenceVideo } from './support/fake_camera';
import { animationsDone } from './support/frames';
import { browserJourney } from './support/journeys';
import { recordLayout } from './support/layout_invariants';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(240_000);

type NamedDevice = Device & { name: string };

// The screens drivers hold: small and ordinary phones in the browser's mobile mode, a tablet, a
// phone held sideways, and a desktop browser.
// In mobile mode a browser zooms out of a page that is too wide, and lays it out anew; the small
// window in desktop mode shows how the same screens fit when nothing is zoomed.
const DEVICES: NamedDevice[] = [
  { name: 'phone-320x568', viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true },
  { name: 'window-320x568', viewport: { width: 320, height: 568 } },
  { name: 'phone-390x844', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'tablet-768x1024', viewport: { width: 768, height: 1024 }, hasTouch: true },
  {
    name: 'sideways-844x390',
    viewport: { width: 844, height: 390 },
    isMobile: true,
    hasTouch: true,
  },
  { name: 'desktop-1280x800', viewport: { width: 1280, height: 800 } },
];

// The widest a screen's content may grow: on a tablet or a desktop the phone's layout, centred.
const COLUMN_WIDTH = 600;
const card = (number: number) => new RegExp(`${TEXT.orderNumber}${number}$`);
// Seeded orders in no box yet, which the camera shows one after the other.
const A = { id: 3, number: 1003 };
const B = { id: 4, number: 1004 };
const FRAME = { width: 320, height: 240, fps: 5 };
// Words without a break in them, as drivers meet them: an address typed without spaces, a
// 40-letter bell name, a link pasted into the notes.
const LONG_WORDS = {
  number: 1099,
  customerName: 'Αικατερίνη Παπαχριστοδουλοπούλου-Κωνσταντινίδου',
  totalPrice: '18.40',
  notes:
    'https://maps.example.com/place/Λεωφόρος+Βασιλίσσης+Σοφίας/@37.9760,23.7282,17z/data=!3m1!4b1!4m6!3m5',
  address: 'ΛεωφόροςΒασιλίσσηςΣοφίας125,Αθήνα11521(είσοδοςαπότηνοδόΡηγίλλης)',
  floor: '3ος-όροφος-διαμέρισμα-Β2-δεξιά-από-τον-ανελκυστήρα',
  doorbell: 'ΠαπαχριστοδουλοπούλουΚωνσταντινίδουΑικατ',
  paymentMethod: 'card',
  latitude: '37.9760',
  longitude: '23.7282',
  phoneNumber: '6944123456',
} as const;

let workDir: string;
let cameraVideo: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(scratchDir, 'device-matrix-'));
  const codeOf = (order: { id: number; number: number }) =>
    orderQrLink(`http://127.0.0.1:${webBuild().port}`, order);
  // Each code once, then a long empty picture: a code seen again would raise a message.
  const video = await writeQrSequenceVideo(
    join(workDir, 'a-b.y4m'),
    [
      { text: null, frames: 5 },
      { text: codeOf(A), frames: 8 },
      { text: null, frames: 3 },
      { text: codeOf(B), frames: 8 },
      { text: null, frames: 300 },
    ],
    FRAME,
  );
  cameraVideo = video.file;
});
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

/** Drags the knob with the mouse from its start past the end of the track. */
async function slideToEnd(page: Page, slider: Locator) {
  const box = await slider.boundingBox();
  if (box === null) throw new Error('the slider is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + 30, y, { steps: 12 });
  await page.mouse.up();
}

/** The drawer lies fully on screen against the end edge, at most 85% of the window wide. */
async function expectDrawerOnScreen(page: Page, width: number) {
  const box = await page.getByRole('dialog', { name: TEXT.sideMenu }).boundingBox();
  expect(box).not.toBeNull();
  if (box === null) return;
  expect(Math.abs(box.x + box.width - width)).toBeLessThanOrEqual(1);
  expect(box.width).toBeLessThanOrEqual(width * 0.85 + 1);
  expect(box.width).toBeGreaterThan(150);
}

// Invariants are taken at rest.
const settle = animationsDone;

describe.each(DEVICES)('every screen on $name', (device) => {
  const journey = browserJourney({
    launch: () => launchChromium({ fakeCameraVideo: cameraVideo }),
    // No position granted: the home screen asks for it, which is one of the states.
    tab: { device },
    checkErrors: true,
    // The refused sign-in's answer, which the browser logs.
    toleratedConsoleErrors: ['status of 422'],
  });
  const width = device.viewport.width;
  // Every state is measured before any fails, so one run shows all that is wrong on a screen.
  let faults: string[] = [];
  const check = async (state: string) => {
    faults.push(
      ...(await recordLayout(journey.tab.page, `${device.name} ${state}`, width, COLUMN_WIDTH)),
    );
  };
  beforeEach(() => {
    faults = [];
  });

  it('holds from sign-in through the orders to the QR page', async () => {
    try {
      await walkTheStates();
    } catch (error) {
      // A step that could not be taken is often what an earlier fault predicted.
      throw new Error(`${String(error)}\n\nLayout faults before it:\n${faults.join('\n')}`);
    }
    expect(faults).toEqual([]);
  });

  async function walkTheStates() {
    const { page } = journey.tab;
    const { db } = journey.standIn;
    const longId = createOrder(db, { ...LONG_WORDS, storeId: 1, createdAt: serviceTime() });
    loadOrders(db, { driverId: 1, storeId: 1 }, [longId]);
    await openApp(page, journey.standIn.url);
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 10_000 });
    await check('login');

    await submitSignIn(page, 'not-the-password');
    await page.getByText(TEXT.wrongCredentials).waitFor({ timeout: 10_000 });
    await settle(page);
    await check('login with a message');
    // The message's 5 s and the quiet second after it.
    await page.clock.fastForward(5100);
    await page.clock.fastForward(1100);
    await page.getByText(TEXT.wrongCredentials).waitFor({ state: 'detached' });

    await submitSignIn(page, 'demo1234');
    await page.getByText(TEXT.gpsTitle).waitFor({ timeout: 15_000 });
    await settle(page);
    await check('home with the location question');
    await page.getByRole('button', { name: TEXT.cancel }).click();
    await page.getByText(TEXT.gpsTitle).waitFor({ state: 'hidden' });
    await settle(page);
    await check('home');

    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByRole('dialog', { name: TEXT.sideMenu }).waitFor();
    await settle(page);
    await expectDrawerOnScreen(page, width);
    await check('drawer open');
    // The scrim beside the drawer closes it.
    await page.mouse.click(8, device.viewport.height / 2);
    await page.getByRole('dialog', { name: TEXT.sideMenu }).waitFor({ state: 'hidden' });
    await settle(page);
    await check('home after the drawer closed');

    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByRole('button', { name: TEXT.ordersEntry, exact: true }).click();
    const header = page.getByRole('button', { name: card(1001) });
    await header.waitFor({ timeout: 15_000 });
    await check('orders');
    await header.click();
    await page.getByRole('button', { name: TEXT.start }).waitFor();
    await page.getByText(TEXT.paymentMethod).scrollIntoViewIfNeeded();
    await check('orders, card open, details');
    await page.getByRole('button', { name: TEXT.start }).scrollIntoViewIfNeeded();
    await check('orders, card open, start');
    await page.getByRole('button', { name: TEXT.start }).click();
    const slider = page.getByRole('slider', { name: TEXT.slider });
    await slider.waitFor();
    await slider.scrollIntoViewIfNeeded();
    await check('orders, card open, arrival slider');
    await slideToEnd(page, slider);
    await page.getByRole('button', { name: TEXT.delivered }).waitFor();
    await page.getByRole('button', { name: TEXT.delivered }).scrollIntoViewIfNeeded();
    await settle(page);
    await check('orders, card open, delivered and failed');

    const longCard = page.getByRole('button', { name: card(LONG_WORDS.number) });
    await longCard.scrollIntoViewIfNeeded();
    await check('orders, a card of long words');
    await longCard.click();
    await page.getByText(LONG_WORDS.doorbell).scrollIntoViewIfNeeded();
    await check('orders, a card of long words open, details');
    await page.getByText(LONG_WORDS.notes).scrollIntoViewIfNeeded();
    await check('orders, a card of long words open, notes');

    await page.getByRole('button', { name: TEXT.scanQr }).click();
    const entryB = page.getByText(`${TEXT.orderNumber}${B.number}`, { exact: true });
    await entryB.waitFor({ timeout: 30_000 });
    await page.getByText(`${TEXT.orderNumber}${A.number}`, { exact: true }).waitFor();
    await check('QR page with entries');
    await page.getByRole('button', { name: `${TEXT.removeOrder} #${A.number}` }).click();
    await page.getByText(TEXT.removeOrder, { exact: true }).waitFor();
    await settle(page);
    await check('QR page, removal question');
    await page.getByRole('button', { name: TEXT.cancel }).click();
  }
});
