import { startFakeGateway } from './fakeGateway.ts';

// Runs the fake payment gateway alone on loopback, with the service's key settings. With
// PAYMENT_WEBHOOK_SECRET and WEBHOOK_URL (the service's /api/payments/webhook) it also sends webhooks.
const keyId = process.env.PAYMENT_KEY_ID ?? '';
const keySecret = process.env.PAYMENT_KEY_SECRET ?? '';
if (!keyId || !keySecret) {
  console.error('Set PAYMENT_KEY_ID and PAYMENT_KEY_SECRET (the same values the ordering service uses).');
  process.exit(1);
}
const secret = process.env.PAYMENT_WEBHOOK_SECRET ?? '';
const target = process.env.WEBHOOK_URL ?? '';
const { url } = await startFakeGateway({
  keyId,
  keySecret,
  port: Number(process.env.PORT ?? 0),
  webhooks: {
    enabled: secret !== '' && target !== '',
    secret,
    sent: [],
    deliver: (body, headers) => fetch(target, { method: 'POST', headers, body }),
  },
});
console.log(`🧪 Fake payment gateway on ${url}; point PAYMENT_API_URL at it. No real payment is taken.`);
if (!secret || !target) console.log('   No webhooks: set PAYMENT_WEBHOOK_SECRET and WEBHOOK_URL to have them sent.');
