/*
 * Registers a facility that throws ahead of one that works, and shows that the error ends as one
 * log line while the loop goes on.
 */
import { expect, it, vi } from 'vitest';
import { registerPlugins } from './registerPlugins';

it('a facility that throws is logged and the next one is still registered', () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  // Filled only by the second facility, so its content proves the loop got past the throw.
  const order: string[] = [];
  registerPlugins([
    {
      name: 'geocoding',
      register: () => {
        throw new Error('no geocoder');
      },
    },
    { name: 'geolocation', register: () => void order.push('geolocation') },
  ]);
  expect(order).toEqual(['geolocation']);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('`geocoding` threw an error: Error: no geocoder');
  expect(lines[0]).toContain('may not function as expected');
  vi.restoreAllMocks();
});
