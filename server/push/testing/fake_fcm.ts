/**
 * A fake FCM for tests, over HTTPS on loopback: the OAuth token address of a service account it
 * makes (its key pair, written out as the account's JSON file), which checks the signed assertion
 * and answers an access token, and the HTTP v1 send address, which checks that token, records each
 * message and answers a token it was told is unregistered with 404 UNREGISTERED, as FCM does.
 */

import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { TestCertificate } from './test_certificate';

export interface FakeFcm {
  base: string;
  /** The service account's JSON file, for NIMBARA_FCM_SERVICE_ACCOUNT. */
  account_file: string;
  messages: Array<Record<string, unknown>>;
  /** Device tokens answered as unregistered. */
  unregistered: Set<string>;
  close(): Promise<void>;
}

const PROJECT = 'nimbara-test';

export async function start_fake_fcm(certificate: TestCertificate, folder: string): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const access_token = randomBytes(16).toString('hex');
  const messages: FakeFcm['messages'] = [];
  const unregistered = new Set<string>();
  let base = '';

  const verified = (assertion: string): boolean => {
    const [head, body, signature] = assertion.split('.');
    if (!head || !body || !signature) return false;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { iss?: unknown; aud?: unknown; scope?: unknown };
      if (
        claims.aud !== `${base}/token` ||
        claims.iss !== 'alerts@nimbara-test.iam.example' ||
        claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging'
      )
        return false;
      return createVerify('RSA-SHA256').update(`${head}.${body}`).verify(publicKey, Buffer.from(signature, 'base64url'));
    } catch {
      return false;
    }
  };

  const server = createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      const send = (status: number, body: object) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !verified(form.get('assertion') ?? ''))
          return send(400, { error: 'invalid_grant' });
        return send(200, { access_token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.url !== `/v1/projects/${PROJECT}/messages:send`) return send(404, { error: { status: 'NOT_FOUND' } });
      if (request.headers.authorization !== `Bearer ${access_token}`) return send(401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(text) as { message: Record<string, unknown> };
      if (unregistered.has(String(message.token)))
        return send(404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
      messages.push(message);
      return send(200, { name: `projects/${PROJECT}/messages/${messages.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const account_file = join(folder, 'fcm_service_account.json');
  writeFileSync(
    account_file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      client_email: 'alerts@nimbara-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  return { base, account_file, messages, unregistered, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
