/*
 * Runs the requests for information texts and pictures against one app built when the module loads
 * and closed after the last test. No test passes a cookie, so the answers are those a caller
 * without a session gets. Picture addresses are read from the app's tables and then fetched, which
 * checks the data and the picture routes against each other. Widths are measured in the JPEG bytes
 * by the helper at the end, not taken from a header or a file name.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { PICTURE_WIDTHS, pictureInWidth } from '../../contract/pages.ts';
import { testApp } from '../testing/test-client.ts';

const t = await testApp();
after(() => t.app.close());

const text = async (id: unknown) => t.post('/app/emp/text.php', { id });

describe('information texts', () => {
  const headings: Record<string, string> = {
    '1': 'Kelvora+ Benefits', '2': 'About Us', '3': 'Privacy Policy', '4': 'Disclaimer',
    '5': 'Contact Us', '6': 'Refund Policy', '7': 'Terms &amp; Conditions',
  };
  for (const [id, heading] of Object.entries(headings)) {
    test(`text ${id}, "${heading}", answers its parts as records of formatted content, without a session`, async () => {
      const { status, body } = await text(id);
      assert.equal(status, 200);
      const records = body as Record<string, string>[];
      assert.ok(records.length > 0);
      // The whole key list is compared, so a further column in a record fails here.
      for (const record of records) assert.deepEqual(Object.keys(record), ['Content']);
      assert.ok(records[0].Content.includes(`<h3>${heading}</h3>`));
    });
  }

  test('the texts use paragraphs, both kinds of list and bold type', async () => {
    const parts = await Promise.all(Object.keys(headings).map(async (id) => (await text(id)).body as { Content: string }[]));
    // The tags are sought in all texts joined, so no single text has to hold every one.
    const all = parts.flat().map((r) => r.Content).join('');
    for (const tag of ['<p>', '<ul>', '<ol>', '<li>', '<b>']) assert.ok(all.includes(tag), tag);
  });

  test('no text holds what the app\'s security policy refuses: a script, an event handler, a script address', async () => {
    const parts = await Promise.all(Object.keys(headings).map(async (id) => (await text(id)).body as { Content: string }[]));
    // The middle branch needs white space before "on" and an equals sign after the word, so an
    // attribute like onclick= matches while "on" in a sentence does not.
    for (const { Content } of parts.flat()) assert.doesNotMatch(Content, /<script|\son\w+\s*=|javascript:/i);
  });

  test('an id sent as a number finds the same text; an unknown id answers an empty list', async () => {
    assert.deepEqual((await text(5)).body, (await text('5')).body);
    assert.deepEqual((await text('99')).body, []);
    // An object as id is a bad request, unlike '99', which is well formed and merely finds
    // nothing.
    assert.equal((await text({ id: 1 })).status, 400);
  });
});

describe('pictures', () => {
  test('every picture address in the demo data is served: its drawn pictures as JPEG, the placeholders as SVG', async () => {
    const urls: string[] = [];
    for (const table of ['members', 'offers', 'sliders', 'advertisements', 'products']) urls.push(...(await t.sql(`SELECT "URL" AS url FROM ${table}`)).map((row) => String(row.url)));
    // Accounts without an image are skipped, and 0.svg is added by hand so that it is fetched
    // whatever the rows hold.
    urls.push(...(await t.sql('SELECT image AS url FROM users WHERE image IS NOT NULL')).map((row) => String(row.url)), "/app/img/users/0.svg");
    // The floor keeps the loop below from passing on empty tables.
    assert.ok(urls.length > 80);
    for (const url of urls) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      if (url.endsWith('.jpg')) {
        assert.equal(res.headers['content-type'], 'image/jpeg', url);
        // A JPEG starts with the marker ff d8, and the next marker begins with ff again.
        assert.equal(res.rawPayload.subarray(0, 3).toString('hex'), 'ffd8ff', url);
      } else {
        assert.equal(res.headers['content-type'], 'image/svg+xml');
        assert.match(res.body, /^<svg [^>]*>[\s\S]*<\/svg>\n$/);
      }
    }
  });

  test('each demo member has a picture of its own, and an account one person symbol without a number', async () => {
    const members = (await t.sql('SELECT "URL" FROM members')).map((row) => String(row.URL));
    assert.equal(new Set(members).size, members.length);
    // Different addresses could still serve one picture, so the bytes are compared too.
    const pictures = await Promise.all(members.map(async (url) => (await t.app.inject({ method: 'GET', url })).rawPayload.toString('base64')));
    assert.equal(new Set(pictures).size, members.length, 'no two members show the same picture');
    const [none, demo] = await Promise.all(['/app/img/users/0.svg', '/app/img/users/1.svg'].map((url) => t.app.inject({ method: 'GET', url })));
    assert.equal(none.body, demo.body);
    assert.doesNotMatch(none.body, /<text/);
  });

  test('the wide pictures come in every width the app asks for; one without its widths is answered in the width it has', async () => {
    // Offers with is_top = 1 are left out here because they are answered in one width only, as the
    // last loop checks.
    const wide = await t.sql('SELECT "URL" AS url FROM offers WHERE is_top = 0 UNION ALL SELECT "URL" FROM sliders UNION ALL SELECT "URL" FROM advertisements');
    const top = await t.sql('SELECT "URL" AS url FROM offers WHERE is_top = 1');
    assert.ok(wide.length >= 6 && top.length > 0);
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    for (const { url } of wide) {
      for (const width of PICTURE_WIDTHS) {
        const res = await get(pictureInWidth(String(url), width)!);
        assert.equal(res.headers['content-type'], 'image/jpeg', `${url} ${width}`);
        assert.equal(jpegWidth(res.rawPayload), width, `${url} ${width}`);
      }
    }
    for (const { url } of top) {
      // Asking for 1200 must give the very bytes of the plain address, not a 404.
      const [plain, asked] = await Promise.all([get(String(url)), get(pictureInWidth(String(url), 1200)!)]);
      assert.equal(asked.statusCode, 200, String(url));
      assert.ok(asked.rawPayload.equals(plain.rawPayload), String(url));
    }
  });

  test('unknown kinds and file names are not found', async () => {
    // Each address breaks one thing: the kind, the extension, the width or the id. The encoded
    // slash tries to leave its folder, and __proto__ is a name plain objects inherit, so a lookup
    // by kind must not find it.
    for (const url of ['/app/img/secrets/1.svg', '/app/img/members/1.png', '/app/img/members/1-800w.jpg', '/app/img/offers/1-500w.jpg', '/app/img/offers/1-800w.svg', '/app/img/offers/999-800w.jpg', '/app/img/members/999.jpg', '/app/img/users/1.jpg', '/app/img/members/..%2F1.svg', '/app/img/__proto__/1.svg']) {
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});

/** A JPEG's width in pixels, from its frame header. */
function jpegWidth(jpeg: Buffer): number {
  // Starts after the two-byte start marker. A segment is a two-byte marker and a length that
  // counts its own two bytes, so a segment at 2 with length 16 puts the next at 20.
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at] !== 0xff) break;
    // Markers c0 to c3 open a frame header: marker 2 bytes, length 2, precision 1, height 2, and
    // so the width at offset 7.
    if (jpeg[at + 1] >= 0xc0 && jpeg[at + 1] <= 0xc3) return jpeg.readUInt16BE(at + 7);
  }
  // NaN equals no width, so a picture without a readable frame header fails the comparison.
  return NaN;
}
