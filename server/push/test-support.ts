import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A self-signed certificate for 127.0.0.1, made with the openssl command. */
export function localCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-push-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A phone's side of a subscription: its ECDH P-256 key pair and auth secret. */
export class TestPhone {
  readonly ecdh = crypto.createECDH('prime256v1');
  readonly auth = crypto.randomBytes(16);
  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  get subscription() {
    return { endpoint: this.endpoint, keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') } };
  }

  /** Decrypts an aes128gcm body (RFC 8188 framing, RFC 8291 keys) sent to this phone. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const idLength = body[20] ?? 0;
    const serverPublic = body.subarray(21, 21 + idLength);
    const ciphertext = body.subarray(21 + idLength);
    if (ciphertext.length > recordSize) throw new Error('more than one record');
    const ecdhSecret = this.ecdh.computeSecret(serverPublic);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), serverPublic]);
    const ikm = Buffer.from(crypto.hkdfSync('sha256', ecdhSecret, this.auth, keyInfo, 32));
    const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(ciphertext.subarray(-16));
    const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
    // The last record ends with the delimiter 2, then zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) throw new Error('no last-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }
}

export interface ReceivedPush {
  path: string;
  /** The decrypted payload, parsed. */
  payload: unknown;
  ttl: string | undefined;
}

/**
 * A push service on 127.0.0.1 over https. It checks each request's VAPID header against the
 * server's public key (ES256 signature, audience, expiry), decrypts the body with the phone's
 * keys, and answers 201 unless told to answer otherwise for a path.
 */
export async function startFakePushService(vapidPublicKey: () => string) {
  const { key, cert } = localCertificate();
  const phones = new Map<string, TestPhone>();
  const answers = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  /** Requests being answered now, and the most at once. */
  const load = { now: 0, most: 0, delayMs: 0 };
  const server = https.createServer({ key, cert }, (request, response) => {
    load.now += 1;
    load.most = Math.max(load.most, load.now);
    response.on('close', () => (load.now -= 1));
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const pathName = request.url ?? '/';
      const problem = vapidProblem(String(request.headers.authorization ?? ''), vapidPublicKey(), origin) ?? (request.headers['content-encoding'] === 'aes128gcm' ? undefined : 'not aes128gcm');
      const phone = phones.get(pathName);
      if (problem || !phone) {
        refused.push(problem ?? `unknown subscription ${pathName}`);
        response.writeHead(problem ? 403 : 404).end();
        return;
      }
      const status = answers.get(pathName) ?? 201;
      if (status === 201) received.push({ path: pathName, payload: JSON.parse(phone.decrypt(Buffer.concat(chunks))), ttl: request.headers.ttl as string | undefined });
      setTimeout(() => response.writeHead(status).end(), load.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;
  const agent = new https.Agent({ ca: cert, keepAlive: true });
  return {
    host: `127.0.0.1:${port}`,
    agent,
    received,
    refused,
    load,
    /** A phone subscribed at this service; `answer` is what the service says when it is sent to. */
    phone(name: string, answer = 201): TestPhone {
      const phone = new TestPhone(`${origin}/push/${name}`);
      phones.set(`/push/${name}`, phone);
      answers.set(`/push/${name}`, answer);
      return phone;
    },
    close: () => {
      agent.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** What is wrong with a `vapid t=..., k=...` header, or undefined when it is sound. */
function vapidProblem(header: string, expectedKey: string, audience: string): string | undefined {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match) return `no VAPID header: ${header}`;
  const [, jwt = '', keyText = ''] = match;
  if (keyText !== expectedKey) return 'another VAPID key';
  const [head = '', claims = '', signature = ''] = jwt.split('.');
  const raw = Buffer.from(keyText, 'base64url');
  const publicKey = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const signed = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) return 'bad VAPID signature';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string };
  if (body.aud !== audience) return `VAPID audience ${body.aud}`;
  const now = Date.now() / 1000;
  if (!body.exp || body.exp < now || body.exp > now + 24 * 3600) return 'VAPID expiry out of range';
  if (!body.sub?.startsWith('mailto:') && !body.sub?.startsWith('https:')) return 'no VAPID subject';
  return undefined;
}
