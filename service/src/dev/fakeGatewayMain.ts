import { startFakeGateway } from './fakeGateway.ts';

// Runs the fake payment gateway alone on loopback, with the service's key settings.
const keyId = process.env.PAYMENT_KEY_ID ?? '';
const keySecret = process.env.PAYMENT_KEY_SECRET ?? '';
if (!keyId || !keySecret) {
  console.error('Set PAYMENT_KEY_ID and PAYMENT_KEY_SECRET (the same values the ordering service uses).');
  process.exit(1);
}
const { url } = await startFakeGateway({ keyId, keySecret, port: Number(process.env.PORT ?? 0) });
console.log(`🧪 Fake payment gateway on ${url}; point PAYMENT_API_URL at it. No real payment is taken.`);
