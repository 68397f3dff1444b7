/*
 * Checks that both bar colours end up in a single theme-color meta tag, whether the page had one
 * or not. The document head outlives each test, so it is emptied afterwards.
 */
import { BrowserSystemBars } from './systemBars';

const themeColors = () =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);

afterEach(() => {
  document.head.innerHTML = '';
});

it("tints the browser's bar through one theme-color entry", async () => {
  const bars = new BrowserSystemBars();
  await bars.setBottomNavigationBarColor(0xff90a4ae);
  // The later call wins: 0xff607d8b overwrites the first colour.
  await bars.setStatusBarColor(0xff607d8b);
  expect(themeColors()).toEqual(['#607d8b']);
});

it('takes over a theme-color the page already declares', async () => {
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
  await new BrowserSystemBars().setStatusBarColor(0xff90a4ae);
  expect(themeColors()).toEqual(['#90a4ae']);
});
