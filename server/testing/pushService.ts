// A local push service for the tests: web-push-testing's server in this process, on a free port. It
// checks the VAPID signature, decrypts each message it receives and keeps it per subscription, and
// answers 410 for a subscription that was made to expire, as a real push service does when a phone
// has unsubscribed. Nothing of it runs in production.
import { createRequire } from 'node:module';
import type { Server } from 'node:http';
import { freePort } from './redisServer.js';

const require = createRequire(import.meta.url);

interface ApiModel {
  subscribe(options: Record<string, string>): Promise<{ endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string }>;
  expireSubscription(clientHash: string): void;
  getNotifications(body: { clientHash: string }): { messages: string[] };
}

export interface TestPushService {
  /** A new subscription of a phone to this service, for the server's public key. */
  subscribe(vapidPublicKey: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string }>;
  /** The decrypted messages received for a subscription, oldest first. */
  messages(clientHash: string): string[];
  /** From now on the service answers 410 for this subscription. */
  expire(clientHash: string): void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<TestPushService> {
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as { PushApiModel: new () => ApiModel };
  const TestingServer = require('web-push-testing/src/server.js') as new (
    model: ApiModel,
    port: number,
  ) => { startServer(): void; _server: Server };
  const model = new PushApiModel();
  const port = await freePort();
  const server = new TestingServer(model, port);
  // It says "Server running on port N" on the console: not worth a line in every test run.
  const log = console.log;
  console.log = () => undefined;
  try {
    server.startServer();
    await new Promise<void>((resolve, reject) => {
      server._server.once('listening', resolve);
      server._server.once('error', reject);
    });
  } finally {
    console.log = log;
  }
  return {
    subscribe: (key) => model.subscribe({ userVisibleOnly: 'true', applicationServerKey: key }),
    messages: (clientHash) => {
      try {
        return model.getNotifications({ clientHash }).messages;
      } catch {
        return [];
      }
    },
    expire: (clientHash) => model.expireSubscription(clientHash),
    close: () => new Promise<void>((resolve) => server._server.close(() => resolve())),
  };
}
