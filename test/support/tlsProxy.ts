import { generateKeyPairSync } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import forge from 'node-forge';
import { rawRequest } from '../../sandbox/testing.ts';

export type Certificate = { key: string; cert: string };

/** A self-signed certificate for 127.0.0.1, made for this run (Node makes keys, not certificates). */
export function selfSigned(): Certificate {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(
    pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  );
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 3_600_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }]);
  cert.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create());
  return { key, cert: forge.pki.certificateToPem(cert) };
}

export type TlsProxy = {
  /** https://127.0.0.1:<port>, a public origin as a TLS proxy in front of a server gives. */
  origin: string;
  /** Where requests go from now on (an http: origin on loopback). */
  to(upstream: string): void;
  stop(): Promise<void>;
};

/**
 * A TLS proxy on a free loopback port, as a deployment puts in front of the app, the
 * service and the pages: it passes requests and answers through, Host included.
 */
export async function startTlsProxy(tls: Certificate): Promise<TlsProxy> {
  let upstream = '';
  const server: Server = createServer(tls, (req, res) => {
    const forward = httpRequest(
      new URL(req.url ?? '/', upstream),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    to: (url) => void (upstream = url),
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** One request over TLS, trusting only the given certificate. */
export function overTls(
  url: string,
  ca: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return rawRequest(url, { ...init, ca });
}
