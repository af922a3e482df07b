import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';

/** The geocoder the app is built with; its calls are answered by the fake below. */
export const APP_GEOCODER_URL = (process.env.VITE_GEOCODER_URL ?? 'https://nominatim.openstreetmap.org').replace(/\/+$/, '');

export interface FakePlace {
  lat: number;
  lon: number;
  address: Record<string, string>;
}

export interface FakeGeocoder {
  url: string;
  /** Requests seen, as path and query. */
  seen: string[];
  /** Places by rounded coordinates ("22.30,70.80"). */
  places: Map<string, FakePlace>;
  /** While set, replies wait for this promise. */
  hold: Promise<void> | null;
  stop(): Promise<void>;
}

const key = (lat: number, lon: number) => `${lat.toFixed(2)},${lon.toFixed(2)}`;

/** A small Nominatim-style geocoder on loopback ("/reverse" and "/search"). */
export async function startFakeGeocoder(places: FakePlace[] = []): Promise<FakeGeocoder> {
  const fake: FakeGeocoder = {
    url: '',
    seen: [],
    places: new Map(places.map((p) => [key(p.lat, p.lon), p])),
    hold: null,
    stop: async () => {},
  };
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    fake.seen.push(url.pathname + url.search);
    if (fake.hold) await fake.hold;
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname.endsWith('/reverse')) {
      const place = fake.places.get(key(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon'))));
      return place
        ? send(200, { lat: String(place.lat), lon: String(place.lon), address: place.address })
        : send(200, { error: 'Unable to geocode' });
    }
    if (url.pathname.endsWith('/search')) {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      const hits = [...fake.places.values()].filter((p) => Object.values(p.address).some((v) => q.includes(v.toLowerCase())));
      return send(
        200,
        hits.map((p) => ({ lat: String(p.lat), lon: String(p.lon) })),
      );
    }
    send(404, { error: 'not found' });
  };
  const server = createServer((req, res) => void answer(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return fake;
}

/**
 * Answers the app's geocoder calls from the fake. The app is built once, with
 * the real geocoder's address; intercepting keeps its own client in the path
 * and keeps the browser off the network.
 */
export async function routeGeocoder(target: Page | BrowserContext, fake: FakeGeocoder): Promise<void> {
  await target.route(`${APP_GEOCODER_URL}/**`, async (route) => {
    const original = new URL(route.request().url());
    const base = new URL(APP_GEOCODER_URL);
    const path = original.pathname.slice(base.pathname.replace(/\/$/, '').length);
    const reply = await fetch(fake.url + path + original.search);
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => (headers[name] = value));
    await route.fulfill({ status: reply.status, headers, body: Buffer.from(await reply.arrayBuffer()) });
  });
}
