/*
 * Starts the ordering service as one process: settings become the options of a single server, then
 * the pid file is written, two cache warm-ups run and the port opens, in that order. Everything
 * after the build hangs on the same `app`, which carries the log, the database handle and the
 * shutdown. SIGINT and SIGTERM end the process with code 0, a failed start with code 1.
 */
import { buildServer } from './server.ts';
import { smsProvider } from './sms/index.ts';
import { PAYMENT_CHECKS, readSettings } from './config.ts';
import { loadEnv } from './settings-file.ts';
import { writePidFile } from './service-lock.ts';
import { warmOrderCache } from './domain/orderJson.ts';
import { warmCompactCache } from './domain/compactOrders.ts';

async function main(): Promise<void> {
  const settings = readSettings(loadEnv().env);
  // Looks `app` up only when a line is logged, because the SMS provider using it is itself an
  // argument of the build that yields `app`. Called before that build has resolved, it would throw
  // a ReferenceError.
  const otpLog = (line: string) => app.log.warn(line);
  // The type is spelled out because the initializer refers back to `app` through `otpLog`, which
  // inference cannot resolve.
  const app: Awaited<ReturnType<typeof buildServer>> = await buildServer({
    dbPath: settings.dbPath,
    appDir: settings.appDir,
    logger: true,
    seed: settings.seed,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    rateLimit: { maxPerAddress: settings.restaurantSignInsPerAddress },
    customerRateLimit: { maxPerAddress: settings.customerSignInsPerAddress },
    paymentGateway: settings.paymentGateway,
    unpaidCancelMinutes: settings.unpaidCancelMinutes,
    paymentCheckEveryMs: PAYMENT_CHECKS.everyMs,
    logLevel: settings.logLevel,
    metricsToken: settings.metricsToken,
    kitchenPrinter: settings.kitchenPrinter,
    push: {
      subject: settings.pushSubject,
      endpointHosts: settings.pushEndpointHosts,
      fcm: settings.fcmServiceAccount ? { serviceAccountPath: settings.fcmServiceAccount, apiUrl: settings.fcmApiUrl } : undefined,
    },
    ...(settings.customerOtp ? { otp: { sms: smsProvider(settings.customerOtp, (line) => otpLog(line)) } } : {}),
  });
  if (settings.customerOtp?.provider === 'log')
    app.log.warn('CUSTOMER_OTP=sms with SMS_PROVIDER=log: sign-in codes are written to this log, for trying out only');

  const created = app.seedResult.createdAccount;
  if (created?.password && process.stdout.isTTY) {
    // Shown this once only, and only on a terminal: the database keeps just its hash, and a log keeps everything.
    console.log(`Restaurant account created for phone ${created.phone}.`);
    console.log(`Generated restaurant password: ${created.password}`);
    console.log('Keep it now; change it with: npm run service -- account reset ' + created.phone);
  } else if (created?.password) {
    app.log.warn(
      `Restaurant account created with a generated password, shown on a terminal only; set one with: npm run service -- account reset <phone> (the phones: npm run service -- accounts)`,
    );
  } else if (created) {
    app.log.info(`Restaurant account created for phone ${created.phone}`);
  }

  const releasePid = writePidFile(settings.dbPath);
  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during the shutdown returns here, so the server is closed and the pid file
    // released once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Awaited before the release, so the pid file stands until the server has finished closing.
    await app.close();
    releasePid();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  // Both calls come before `listen`, so no client can connect until they have returned.
  warmOrderCache(app.db);
  warmCompactCache(app.db);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // The bound port can differ from the setting: with port 0 the system picks a free one, and the
  // log must name that.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, or its colons would run into the
  // port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  app.log.info(`Ordering service listening on http://${host}:${port} (database ${settings.dbPath})`);
}

main().catch((err) => {
  console.error(`Ordering service failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
