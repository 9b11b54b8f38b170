// The content server answers API requests only with the bearer token; media and the
// health check need none.
import { expect, test } from '@playwright/test';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

/**
 * Read from the same settings module the other tests use; the non-null mark only quiets the type
 * checker and does not supply a value.
 */
const token = TEST_SETTINGS_ENV.ORVANE_API_TOKEN!;

const apiPaths = [
  '/others/init',
  '/others/home',
  '/series/101',
  '/series/101/episodes',
  '/episodes/10101',
  `/series/search?q=${encodeURIComponent('Yangon')}`,
];

/**
 * Pairs of a label for the failure message and the headers to send. The upper-case row is a real
 * refusal case only while the token holds a lower-case letter; otherwise it would equal the right
 * token and get 200.
 */
const refused: [string, Record<string, string>][] = [
  ['no Authorization header', {}],
  ['a wrong token', { Authorization: 'Bearer abcdefghijklmnop' }],
  ['the token without the Bearer scheme', { Authorization: token }],
  ['the token with a trailing character', { Authorization: `Bearer ${token}x` }],
  ['the token in another case', { Authorization: `Bearer ${token.toUpperCase()}` }],
];

test('API requests without the right bearer token get 401; with it they succeed', async ({ request }) => {
  for (const path of apiPaths) {
    for (const [what, headers] of refused) {
      const response = await request.get(path, { headers });
      expect(response.status(), `${path} with ${what}`).toBe(401);
      const body = await response.text();
      expect(body, `${path} with ${what} must not echo the expected token`).not.toContain(token);
    }
    // The control: the same path answers 200 with the right header, so the 401s above come from
    // the header and not from a bad path.
    const ok = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
    expect(ok.status(), `${path} with the token`).toBe(200);
  }
});

test('a request that only carries the token in a cookie or the query is refused', async ({ request }) => {
  // The path is one that the test above sees answer 200, so only the place where the token travels
  // differs here.
  expect((await request.get(`/others/init?token=${token}`)).status()).toBe(401);
  expect((await request.get('/others/init', { headers: { Cookie: `token=${token}` } })).status()).toBe(401);
});
