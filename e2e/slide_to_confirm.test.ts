import type { Locator, Page } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import { nextFrames } from './support/frames';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(120_000);

// Seeded: driver1's order #1002 is on the way, so its card shows the arrival slider.
const ON_THE_WAY = new RegExp(`${TEXT.orderNumber}1002$`);
const ACCENT = 'rgb(48, 124, 135)';
const WHITE = 'rgb(255, 255, 255)';

const journey = browserJourney({
  // The home screen on the way asks for the position: granted, so no question covers the menu.
  tab: { position: { latitude: 37.9838, longitude: 23.7275 } },
  checkErrors: true,
});

async function openSlider(page: Page): Promise<Locator> {
  await openApp(page, journey.standIn.url);
  await submitSignIn(page, 'demo1234');
  await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: TEXT.menu }).click();
  await page.getByRole('button', { name: TEXT.ordersEntry }).click();
  await page.getByRole('button', { name: ON_THE_WAY }).click({ timeout: 15_000 });
  const slider = page.getByRole('slider', { name: TEXT.slider });
  await slider.waitFor();
  return slider;
}

type Pointer = {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
};

const mouse = (page: Page): Pointer => ({
  down: async (x, y) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
  },
  move: (x, y) => page.mouse.move(x, y, { steps: 8 }),
  up: () => page.mouse.up(),
});

// A finger, through the browser's own touch input.
async function finger(page: Page): Promise<Pointer> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  let at = { x: 0, y: 0 };
  return {
    down: async (x, y) => {
      at = { x, y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    },
    move: async (x, y) => {
      const from = at;
      for (let step = 1; step <= 8; step++) {
        at = { x: from.x + ((x - from.x) * step) / 8, y: from.y + ((y - from.y) * step) / 8 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
    },
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(),
  };
}

/** Where the knob is drawn along the track, and the colour of the track's fill. */
function drawn(slider: Locator) {
  return slider.evaluate((element) => {
    const track = element.getBoundingClientRect();
    const knob = element.querySelector('[data-testid="slideKnob"]')?.getBoundingClientRect();
    const fill = element.querySelector('[data-testid="slideFill"]');
    return {
      knob: knob === undefined ? Number.NaN : Math.round(knob.left - track.left),
      fill: fill === null ? '' : getComputedStyle(fill).backgroundColor,
    };
  });
}

/**
 * Waits, frame by frame, until the knob is drawn `x` along the track: the page draws a pointer's
 * moves on later frames than the browser takes them in. Gives up after two seconds, so that the
 * check after it names where the knob was instead.
 */
function knobSettlesAt(slider: Locator, x: number) {
  return slider.evaluate(
    (element: Element, target: number) =>
      new Promise<void>((resolve) => {
        const giveUpAt = performance.now() + 2000;
        const check = () => {
          const knob = element.querySelector('[data-testid="slideKnob"]');
          const offset =
            knob === null
              ? Number.NaN
              : knob.getBoundingClientRect().left - element.getBoundingClientRect().left;
          if (Math.abs(offset - target) < 0.5 || performance.now() > giveUpAt) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    x,
  );
}

const closingButtons = (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(`^(${TEXT.delivered}|${TEXT.failedButton})$`) })
    .count();

describe('the arrival slider in the browser', () => {
  it.each([
    ['mouse', async (page: Page) => mouse(page)],
    ['finger', finger],
  ])(
    'follows a %s drag clamped to the track and confirms only a release beyond its end',
    async (_, pointerFor) => {
      const { page } = journey.tab;
      const slider = await openSlider(page);
      const pointer = await pointerFor(page);
      const box = await slider.boundingBox();
      if (box === null) throw new Error('the slider is not on screen');
      const y = box.y + box.height / 2;
      const at = (fingerX: number) => box.x + fingerX;

      // Held halfway: the knob sits under the finger, less half its width; the fill is partway.
      await pointer.down(at(20), y);
      await pointer.move(at(140), y);
      await knobSettlesAt(slider, 120);
      expect(await drawn(slider)).toEqual({
        knob: 120,
        fill: expect.not.stringMatching(`^(${WHITE}|${ACCENT})$`),
      });
      // Held past the end: drawn at the end, fully filled.
      await pointer.move(at(400), y);
      await knobSettlesAt(slider, 240);
      expect(await drawn(slider)).toEqual({ knob: 240, fill: ACCENT });
      // Let go with the knob at exactly the end: short of it, so nothing; the knob goes back.
      await pointer.move(at(260), y);
      await pointer.up();
      await knobSettlesAt(slider, 0);
      expect(await drawn(slider)).toEqual({ knob: 0, fill: WHITE });
      expect(await closingButtons(page)).toBe(0);

      await pointer.down(at(20), y);
      await pointer.move(at(261), y);
      await pointer.up();
      await page.getByRole('button', { name: TEXT.delivered }).waitFor();
      expect(await closingButtons(page)).toBe(2);
      expect(await slider.count()).toBe(0);
    },
  );

  it('confirms from the keyboard, which is what a screen reader sends, and not on a click', async () => {
    const { page } = journey.tab;
    const slider = await openSlider(page);
    await slider.click();
    await nextFrames(page);
    expect(await closingButtons(page)).toBe(0);

    await slider.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: TEXT.delivered }).waitFor();
    expect(await slider.count()).toBe(0);
  });
});
