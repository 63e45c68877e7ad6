/**
 * The development push gateway: it stands in for the service's gateway and for Firebase Cloud
 * Messaging. The home server posts to /_matrix/push/v1/notify (the Matrix Push Gateway API); each
 * device whose push key this gateway handed out gets a cloud message {"room_id", "unread", ...}
 * over its Server-Sent Events channel. The app side:
 *
 *   POST /__dev/push/register   {"token"?}  → {"token"}   a push key for this device (kept when known)
 *   GET  /__dev/push/stream?token=…          text/event-stream of cloud messages for that key
 *   POST /__dev/push/unregister {"token"}    the device retired the key; it is rejected from then on
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

type CloudMessage = { data: Record<string, string> };

export type PushGatewayOptions = {
  /** When set, devices registered under another app id are rejected. */
  appId?: string;
  /** Messages kept for a device without an open channel, as a cloud service holds them. */
  maxPending?: number;
  /** Seconds between keep-alive comments on open channels. */
  heartbeatSeconds?: number;
};

export type PushGateway = {
  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
  close(): void;
  /** For tests and tools: the messages delivered so far to a push key, oldest first. */
  delivered(token: string): CloudMessage[];
};

const NOTIFY_PATH = '/_matrix/push/v1/notify';
const DEV_PREFIX = '/__dev/push/';
const TOKEN_PATTERN = /^dev-[A-Za-z0-9_-]{43}$/;
const MAX_BODY_BYTES = 64 * 1024;

type Device = {
  channels: Set<ServerResponse>;
  pending: CloudMessage[];
  delivered: CloudMessage[];
};

class HttpError extends Error {
  readonly status: number;
  readonly errcode: string;
  constructor(status: number, errcode: string, message: string) {
    super(message);
    this.status = status;
    this.errcode = errcode;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'M_TOO_LARGE', 'body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'M_NOT_JSON', 'body is not JSON');
  }
}

/** One cloud message as a Server-Sent Events frame. */
const frameOf = (message: CloudMessage) => `event: message\ndata: ${JSON.stringify(message)}\n\n`;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The cloud message a gateway sends for one notification: data values are texts, as in FCM. */
function cloudMessageFor(notification: Record<string, unknown>): CloudMessage {
  const data: Record<string, string> = {};
  const counts = isObject(notification.counts) ? notification.counts : {};
  for (const key of ['event_id', 'room_id', 'type', 'sender', 'prio'] as const) {
    const v = notification[key];
    if (typeof v === 'string') data[key] = v;
  }
  if (typeof counts.unread === 'number') data.unread = String(counts.unread);
  if (typeof counts.missed_calls === 'number') data.missed_calls = String(counts.missed_calls);
  return { data };
}

export function createPushGateway(options: PushGatewayOptions = {}): PushGateway {
  const maxPending = options.maxPending ?? 50;
  const devices = new Map<string, Device>();
  const heartbeat = setInterval(
    () => {
      for (const d of devices.values()) for (const ch of d.channels) ch.write(': keep-alive\n\n');
    },
    (options.heartbeatSeconds ?? 25) * 1000,
  );
  heartbeat.unref();

  function deviceFor(token: string): Device {
    let d = devices.get(token);
    if (!d) {
      d = { channels: new Set(), pending: [], delivered: [] };
      devices.set(token, d);
    }
    return d;
  }

  function deliver(device: Device, message: CloudMessage): void {
    device.delivered.push(message);
    if (device.delivered.length > 200) device.delivered.shift();
    if (device.channels.size === 0) {
      device.pending.push(message);
      if (device.pending.length > maxPending) device.pending.shift();
      return;
    }
    const frame = frameOf(message);
    for (const ch of device.channels) ch.write(frame);
  }

  async function notify(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'M_UNRECOGNIZED', 'use POST');
    const body = await readJson(req);
    const notification = isObject(body) ? body.notification : undefined;
    if (!isObject(notification) || !Array.isArray(notification.devices)) {
      throw new HttpError(400, 'M_BAD_JSON', 'notification.devices is required');
    }
    const message = cloudMessageFor(notification);
    const rejected: string[] = [];
    for (const entry of notification.devices) {
      if (!isObject(entry) || typeof entry.pushkey !== 'string') continue;
      const device = devices.get(entry.pushkey);
      const wrongApp = options.appId !== undefined && entry.app_id !== options.appId;
      if (!device || wrongApp) {
        rejected.push(entry.pushkey);
        continue;
      }
      deliver(device, message);
    }
    sendJson(res, 200, { rejected });
  }

  async function register(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'M_UNRECOGNIZED', 'use POST');
    const body = await readJson(req);
    const asked = isObject(body) && typeof body.token === 'string' ? body.token : '';
    // A device keeps its key across restarts of either side, so its pusher stays valid.
    const token = TOKEN_PATTERN.test(asked) ? asked : `dev-${randomBytes(32).toString('base64url')}`;
    deviceFor(token);
    sendJson(res, 200, { token });
  }

  /** The device retired its key: later notifications for it are rejected, so its pushers go. */
  async function unregister(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'M_UNRECOGNIZED', 'use POST');
    const body = await readJson(req);
    const token = isObject(body) && typeof body.token === 'string' ? body.token : '';
    const device = devices.get(token);
    if (device) {
      for (const ch of device.channels) ch.end();
      devices.delete(token);
    }
    sendJson(res, 200, {});
  }

  function stream(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET') throw new HttpError(405, 'M_UNRECOGNIZED', 'use GET');
    const token = url.searchParams.get('token') ?? '';
    const device = devices.get(token);
    if (!device) throw new HttpError(404, 'M_NOT_FOUND', 'unknown push key');
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': open\n\n');
    device.channels.add(res);
    const held = device.pending.splice(0);
    for (const message of held) res.write(frameOf(message));
    const drop = () => device.channels.delete(res);
    req.on('close', drop);
    res.on('close', drop);
  }

  async function run(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (url.pathname === NOTIFY_PATH) await notify(req, res);
      else if (url.pathname === `${DEV_PREFIX}register`) await register(req, res);
      else if (url.pathname === `${DEV_PREFIX}stream`) stream(req, res, url);
      else if (url.pathname === `${DEV_PREFIX}unregister`) await unregister(req, res);
      else throw new HttpError(404, 'M_UNRECOGNIZED', 'unknown path');
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError)
        sendJson(res, error.status, { errcode: error.errcode, error: error.message });
      else sendJson(res, 500, { errcode: 'M_UNKNOWN', error: 'internal error' });
    }
  }

  return {
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      if (url.pathname !== NOTIFY_PATH && !url.pathname.startsWith(DEV_PREFIX)) return false;
      return run(req, res, url).then(() => true);
    },
    close() {
      clearInterval(heartbeat);
      for (const d of devices.values()) {
        for (const ch of d.channels) ch.end();
        d.channels.clear();
      }
    },
    delivered(token) {
      return [...(devices.get(token)?.delivered ?? [])];
    },
  };
}
