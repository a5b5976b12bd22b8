// A self-signed certificate for 127.0.0.1, made by openssl in a test's folder.
// A command run in its own process trusts it through NODE_EXTRA_CA_CERTS.

import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TlsIdentity } from './loopback_server';

export interface ThrowawayCertificate extends TlsIdentity {
  /** The certificate's PEM file, for NODE_EXTRA_CA_CERTS. */
  readonly certificatePath: string;
}

export async function throwawayCertificate(folder: string): Promise<ThrowawayCertificate> {
  const keyPath = join(folder, 'tls-key.pem');
  const certificatePath = join(folder, 'tls-cert.pem');
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyPath, '-out', certificatePath, '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ]);
  return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certificatePath, 'utf8'), certificatePath };
}
