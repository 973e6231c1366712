// Throwaway Ed25519 keys and signatures made by openssl, the independent signer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OpenSSLSigner {
  publicKeyPath: string;
  publicKeyPem: string;
  /** Raw Ed25519 signature of `message` (64 bytes). */
  sign(message: Buffer | string): Buffer;
  /** A complete token: magic, base64url payload, base64url signature over the first two parts. */
  token(payload: unknown): string;
  remove(): void;
}

function openssl(args: string[]): void {
  // A non-zero exit throws, and piping stderr puts openssl's own message into that error.
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export function createOpenSSLSigner(algorithm: 'ed25519' | 'ec' = 'ed25519'): OpenSSLSigner {
  const dir = mkdtempSync(join(tmpdir(), 'corvant-signer-'));
  const privatePath = join(dir, 'private.pem');
  const publicKeyPath = join(dir, 'public.pem');
  if (algorithm === 'ec') openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', privatePath]);
  else openssl(['genpkey', '-algorithm', 'ed25519', '-out', privatePath]);
  openssl(['pkey', '-in', privatePath, '-pubout', '-out', publicKeyPath]);
  let n = 0;
  const sign = (message: Buffer | string): Buffer => {
    // Each signature gets its own pair of files: `n` rises after the second name is built, so the
    // first call uses `message-0` and `signature-0`, the next `message-1` and `signature-1`.
    const input = join(dir, `message-${n}`);
    const output = join(dir, `signature-${n++}`);
    writeFileSync(input, message);
    // `-rawin` passes the message itself, not a digest made beforehand. With an `ec` key the
    // result is a DER-encoded ECDSA signature, whose length varies.
    openssl(['pkeyutl', '-sign', '-rawin', '-inkey', privatePath, '-in', input, '-out', output]);
    return readFileSync(output);
  };
  return {
    publicKeyPath,
    publicKeyPem: readFileSync(publicKeyPath, 'utf8'),
    sign,
    token(payload) {
      // A string goes in as it stands, so a test can sign a payload that isn't valid JSON; other
      // values are serialised first.
      const body = Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload)).toString('base64url');
      return `QORN1.${body}.${sign(`QORN1.${body}`).toString('base64url')}`;
    },
    // This deletes the private key too, so `sign` and `token` fail afterwards.
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
