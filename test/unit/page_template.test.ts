/*
 * Fails when the base64 logo inlined in public/index.html differs by a single byte from
 * assets/images/logo.png, so a new logo image has to be encoded into the page as well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '../..');

describe('the page template', () => {
  it("draws the splash's logo from the very bytes of the app's logo image", () => {
    const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
    const inlined =
      /<img id="boot-splash-logo"[^>]* src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(
        page,
      )?.[1];
    expect(inlined).toBeDefined();
    const logo = readFileSync(path.join(root, 'assets/images/logo.png'));
    expect(Buffer.from(inlined ?? '', 'base64').equals(logo)).toBe(true);
  });
});
