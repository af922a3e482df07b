/*
 * Drives the web opener with window.open stubbed: http, https and tel addresses are accepted, the
 * other schemes and unparsable text are refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlOpener } from './urlOpener';

afterEach(() => vi.restoreAllMocks());

describe('webUrlOpener', () => {
  it.each<[string, boolean]>([
    ['https://quenlith.com', true],
    ['http://127.0.0.1:8080/x', true],
    ['tel:+919876543210', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, openable) => {
    // Browsers also answer null under noopener, so the openable cases prove that null still counts
    // as handed over.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webUrlOpener.canOpen(url)).toBe(openable);
    const handed = await webUrlOpener.open(url);
    expect(handed).toBe(openable);
    if (!openable) expect(open).not.toHaveBeenCalled();
  });

  it('web addresses open in a new context without access back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webUrlOpener.open('https://quenlith.com');
    // The trailing slash comes from URL parsing, which normalises the address before it is opened.
    expect(open).toHaveBeenCalledWith('https://quenlith.com/', '_blank', 'noopener,noreferrer');
  });
});
