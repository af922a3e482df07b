/*
 * Checks the two pure calculations behind the delivery map: the box the camera frames and the link
 * that opens directions. Both take plain coordinates and return plain values, so tables of inputs
 * and expected results are enough.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, getBounds } from './deliveryRoute';

describe('bounds around the restaurant and the customer', () => {
  // The corners are the smaller and larger of each coordinate, moved outwards by 0.01. In the
  // third row the south-west corner mixes the points: latitude 23.0 - 0.01 = 22.99 from b,
  // longitude 72.5 - 0.01 = 72.49 from a.
  it.each([
    {
      name: 'customer north-east of the restaurant',
      a: { latitude: 22.3, longitude: 70.8 },
      b: { latitude: 22.35, longitude: 70.9 },
      sw: [22.29, 70.79],
      ne: [22.36, 70.91],
    },
    {
      name: 'customer south-west: corners do not depend on the order',
      a: { latitude: 22.35, longitude: 70.9 },
      b: { latitude: 22.3, longitude: 70.8 },
      sw: [22.29, 70.79],
      ne: [22.36, 70.91],
    },
    {
      name: 'one north-west, one south-east: latitude and longitude taken apart',
      a: { latitude: 23.1, longitude: 72.5 },
      b: { latitude: 23.0, longitude: 72.6 },
      sw: [22.99, 72.49],
      ne: [23.11, 72.61],
    },
    {
      name: 'both at one point: still 0.02 degrees each way',
      a: { latitude: 22.3, longitude: 70.8 },
      b: { latitude: 22.3, longitude: 70.8 },
      sw: [22.29, 70.79],
      ne: [22.31, 70.81],
    },
    {
      name: 'across the equator and the prime meridian',
      a: { latitude: -0.005, longitude: -0.2 },
      b: { latitude: 0.005, longitude: 0.3 },
      sw: [-0.015, -0.21],
      ne: [0.015, 0.31],
    },
  ])('$name', ({ a, b, sw, ne }) => {
    const bounds = getBounds(a, b);
    // Adding or subtracting 0.01 in floating point can miss the decimal value by a tiny amount, so
    // an exact comparison would be brittle.
    expect(bounds.southWest.latitude).toBeCloseTo(sw[0], 10);
    expect(bounds.southWest.longitude).toBeCloseTo(sw[1], 10);
    expect(bounds.northEast.latitude).toBeCloseTo(ne[0], 10);
    expect(bounds.northEast.longitude).toBeCloseTo(ne[1], 10);
  });
});

describe('directions link', () => {
  // Coordinates appear in JavaScript's shortest number form, so 23 stays "23" without decimals,
  // and the comma between them is not escaped.
  it.each([
    {
      host: 'https://www.google.com',
      to: { latitude: 22.2958, longitude: 70.7984 },
      url: 'https://www.google.com/maps/dir/?api=1&destination=22.2958,70.7984&travelmode=driving',
    },
    {
      name: 'a trailing slash on the host is not doubled',
      host: 'https://maps.example.test/',
      to: { latitude: 23, longitude: 72.5 },
      url: 'https://maps.example.test/maps/dir/?api=1&destination=23,72.5&travelmode=driving',
    },
    {
      name: 'negative coordinates keep their sign',
      host: 'http://127.0.0.1:9000',
      to: { latitude: -33.8688, longitude: -151.2093 },
      url: 'http://127.0.0.1:9000/maps/dir/?api=1&destination=-33.8688,-151.2093&travelmode=driving',
    },
  ])('$url', ({ host, to, url }) => {
    const link = directionsUrl(host, to);
    expect(link).toBe(url);
    // Only the destination: the maps app starts from where the phone is.
    expect([...new URL(link).searchParams.keys()]).toEqual(['api', 'destination', 'travelmode']);
  });
});
