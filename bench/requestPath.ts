/**
 * One request's round trip on four sides, measured in alternating rounds:
 * - ours: the app's request client, whole (header with the full environment, seal, an
 *   in-process transport answering with a response sealed in advance, verify, open);
 * - floor: the same RSA and AES calls on WebCrypto directly, keys imported once;
 * - native: the same on node:crypto, for information;
 * - peer: the same path written on node-forge, pure JavaScript.
 */
import {
  constants as nodeConstants,
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import forge from 'node-forge';
import { createApp } from '../src/app/createApp.ts';
import type { KwNetworkModule } from '../src/platform/index.ts';
import { peerSealResponse, peerSigningString } from '../test/support/independentPeer.ts';
import { createMemoryHost, TEST_KEYS, TEST_SETTINGS } from '../test/support/memoryHost.ts';
import { alternate, median, p95 } from './stats.ts';

export const SIDES = ['ours', 'floor', 'native', 'peer'] as const;
export type Side = (typeof SIDES)[number];

type RoundTrip = () => Promise<void>;

/**
 * The fields that enter each signing string. `sign` is in neither list, since it is computed from
 * the others.
 */
const REQUEST_NAMES = ['flowNo', 'appVersion', 'params', 'key', 'type', 'timestamp'];
const RESPONSE_NAMES = ['code', 'data', 'desc', 'key', 'success', 'timestamp'];
/**
 * Hides the global `URL` within this module. Nothing is sent to this address: the transport in
 * `ours` answers in the process.
 */
const URL = 'https://dev.api.test/app-web/bench/echo';

/** A body of about `bytes` bytes of JSON, and the business data the response carries. */
function payload(bytes: number): string {
  // Three random bytes give four Base64 characters, and 16 are cut off to leave room for the JSON
  // around them. For 1024: 768 bytes, 1024 characters, 1008 kept; with `{"fileBase":""}` the body
  // is 1023 long. `bytes` must be above 16.
  return randomBytes(Math.ceil((bytes * 3) / 4))
    .toString('base64')
    .slice(0, bytes - 16);
}

/**
 * The response is sealed once, with the service's private key and the app's public key, so the
 * service's work is in no measured trip. `floor` and `native` take fields from the object, while
 * `ours` and `peer` parse the text.
 */
function fixtures(bytes: number) {
  const body = { fileBase: payload(bytes) };
  const data = { echo: payload(bytes) };
  const response = peerSealResponse(
    { inner: { code: 200, msg: 'ok', data } },
    { servicePrivateKey: TEST_KEYS.service.privateKey, appPublicKey: TEST_KEYS.app.publicKey },
  );
  return { body, data, response, responseText: JSON.stringify(response) };
}

type Fixtures = ReturnType<typeof fixtures>;

function ours(f: Fixtures): RoundTrip {
  // Answers in a microtask, so `done` runs after the call has returned, as with a real network,
  // yet without a timer's delay in the figures.
  const transport: KwNetworkModule = {
    post: (_url, _header, _body, done) => queueMicrotask(() => done(null, f.responseText)),
    get: (_url, _header, _body, done) => queueMicrotask(() => done(null, f.responseText)),
    from: (_url, _header, _body, _form, done) => queueMicrotask(() => done(null, f.responseText)),
  };
  const host = createMemoryHost({
    network: transport,
    storage: {
      personalCount: '{"personal":1}',
      userInfo: '{"token":"tok-bench","uuid":"uuid-bench"}',
      location: '{"longitude":"121.47","latitude":"31.23"}',
      device_id: 'dev-id-0001',
    },
  });
  // The app and its host are made once per body size. Only the `post` below is timed, and a
  // rejected one ends the bench instead of counting as a fast trip.
  const app = createApp(host.platform, TEST_SETTINGS);
  return async () => {
    await app.client.post(URL, f.body);
  };
}

const utf8 = new TextEncoder();
const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;
const PKCS1 = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;

/**
 * Drops the BEGIN and END lines and all white space, leaving the DER bytes that `importKey` wants
 * for `spki` and `pkcs8`. The outer Uint8Array copies them into a buffer of their own, apart from
 * Node's shared pool.
 */
function pem(text: string): Uint8Array<ArrayBuffer> {
  const body = text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

/** The request's signing string has this length for a body of this size. */
function requestSigningText(f: Fixtures): string {
  // AES-CBC padding adds 1 to 16 bytes: a body of 1023 fills 1024, one of 1024 would fill 1040.
  // Base64 then turns 1024 bytes into 1368 characters. The body is ASCII, so its string length is
  // its byte length.
  const sizeOfParams = Math.ceil((JSON.stringify(f.body).length + 1) / 16) * 16;
  // Filler of the right length is enough, because the cost of hashing the text depends on its size
  // and not on its content.
  const envelope = {
    flowNo: '1766448000000',
    appVersion: '100',
    params: 'A'.repeat(Math.ceil(sizeOfParams / 3) * 4),
    key: 'A'.repeat(344),
    type: 'app',
    timestamp: '1766448000000',
  };
  return peerSigningString(envelope, REQUEST_NAMES);
}

/**
 * Everything before the returned function is setup and stays outside the timing: RSA imports,
 * JSON, Base64 and the signing strings. What remains is the cryptography alone.
 */
async function floor(f: Fixtures): Promise<RoundTrip> {
  const subtle = globalThis.crypto.subtle;
  const servicePublic = await subtle.importKey(
    'spki',
    pem(TEST_KEYS.service.publicKey),
    OAEP,
    false,
    ['encrypt'],
  );
  // The service's public key is imported a second time because a WebCrypto key is tied to one
  // algorithm and its usages; the OAEP key above cannot verify. The app's private key is split the
  // same way.
  const servicePublicVerify = await subtle.importKey(
    'spki',
    pem(TEST_KEYS.service.publicKey),
    PKCS1,
    false,
    ['verify'],
  );
  const appPrivateSign = await subtle.importKey(
    'pkcs8',
    pem(TEST_KEYS.app.privateKey),
    PKCS1,
    false,
    ['sign'],
  );
  const appPrivateDecrypt = await subtle.importKey(
    'pkcs8',
    pem(TEST_KEYS.app.privateKey),
    OAEP,
    false,
    ['decrypt'],
  );
  const plain = utf8.encode(JSON.stringify(f.body));
  const toSign = utf8.encode(requestSigningText(f));
  const r = f.response as Record<string, string>;
  const signed = utf8.encode(peerSigningString(r, RESPONSE_NAMES));
  const signature = new Uint8Array(Buffer.from(r.sign!, 'base64'));
  const wrapped = new Uint8Array(Buffer.from(r.key!, 'base64'));
  const cipher = new Uint8Array(Buffer.from(r.data!, 'base64'));
  return async () => {
    // Every trip has a new AES key, so its import belongs inside the timed part, unlike that of
    // the RSA keys.
    const keyBytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const key = await subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['encrypt']);
    await subtle.encrypt({ name: 'AES-CBC', iv: keyBytes }, key, plain);
    await subtle.encrypt(OAEP, servicePublic, keyBytes);
    await subtle.sign(PKCS1, appPrivateSign, toSign);
    // A failed check throws, so a trip counts only if the answer's signature really matched.
    if (!(await subtle.verify(PKCS1, servicePublicVerify, signature, signed)))
      throw new Error('floor: no verify');
    const answerKey = new Uint8Array(await subtle.decrypt(OAEP, appPrivateDecrypt, wrapped));
    const aes = await subtle.importKey('raw', answerKey, 'AES-CBC', false, ['decrypt']);
    await subtle.decrypt({ name: 'AES-CBC', iv: answerKey }, aes, cipher);
  };
}

/**
 * No step in the returned function awaits, so a trip blocks the thread until it is done. With 8 in
 * flight the trips therefore run one after another; WebCrypto in `floor` can overlap its work.
 */
function native(f: Fixtures): RoundTrip {
  const servicePublic = createPublicKey(TEST_KEYS.service.publicKey);
  const appPrivate = createPrivateKey(TEST_KEYS.app.privateKey);
  // `oaepHash` must name the same hash as `OAEP` above, or the wrapped key of the response does
  // not open.
  const oaep = { padding: nodeConstants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' };
  const plain = Buffer.from(JSON.stringify(f.body));
  const toSign = Buffer.from(requestSigningText(f));
  const r = f.response as Record<string, string>;
  const signed = Buffer.from(peerSigningString(r, RESPONSE_NAMES));
  const signature = Buffer.from(r.sign!, 'base64');
  const wrapped = Buffer.from(r.key!, 'base64');
  const cipherBytes = Buffer.from(r.data!, 'base64');
  return async () => {
    const key = randomBytes(16);
    const c = createCipheriv('aes-128-cbc', key, key);
    Buffer.concat([c.update(plain), c.final()]);
    publicEncrypt({ key: servicePublic, ...oaep }, key);
    createSign('RSA-SHA1').update(toSign).sign(appPrivate);
    if (!createVerify('RSA-SHA1').update(signed).verify(servicePublic, signature))
      throw new Error('native: no verify');
    const answerKey = privateDecrypt({ key: appPrivate, ...oaep }, wrapped);
    const d = createDecipheriv('aes-128-cbc', answerKey, answerKey);
    Buffer.concat([d.update(cipherBytes), d.final()]);
  };
}

/** The whole path as a pure-JavaScript client would run it: envelope, Base64, JSON and all. */
function peer(f: Fixtures): RoundTrip {
  const servicePublic = forge.pki.publicKeyFromPem(TEST_KEYS.service.publicKey);
  const appPrivate = forge.pki.privateKeyFromPem(TEST_KEYS.app.privateKey);
  // Made anew for each call, since a forge digest object carries state from its updates.
  const oaep = () => ({ md: forge.md.sha256.create(), mgf1: { md: forge.md.sha256.create() } });
  // Exactly 64 characters, so `& 63` maps any byte to one of them with equal chance: 65 becomes 1,
  // which is `B`. Sixteen such characters are the 16 bytes of the key.
  const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // forge takes strings with one byte per character, for the key as well as for the data. That is
  // why JSON is passed through `encodeUtf8` before encryption and `decodeUtf8` after decryption.
  const aes = (mode: 'encrypt' | 'decrypt', keyText: string, bytes: string) => {
    const c =
      mode === 'encrypt'
        ? forge.cipher.createCipher('AES-CBC', keyText)
        : forge.cipher.createDecipher('AES-CBC', keyText);
    c.start({ iv: keyText });
    c.update(forge.util.createBuffer(bytes));
    if (!c.finish()) throw new Error('peer: bad padding');
    return c.output.getBytes();
  };
  // Milliseconds cut down to the whole second: 1766448000123 becomes 1766448000000.
  const now = () => String(Math.floor(Date.now() / 1000) * 1000);
  return async () => {
    const keyText = Array.from(
      forge.random.getBytesSync(16),
      (ch) => KEY_ALPHABET[ch.charCodeAt(0) & 63],
    ).join('');
    const flowNo = now();
    const params = forge.util.encode64(
      aes('encrypt', keyText, forge.util.encodeUtf8(JSON.stringify(f.body))),
    );
    const key = forge.util.encode64(servicePublic.encrypt(keyText, 'RSA-OAEP', oaep()));
    const envelope: Record<string, string> = {
      flowNo,
      appVersion: '100',
      params,
      key,
      type: 'app',
      timestamp: now(),
    };
    const md = forge.md.sha1.create();
    md.update(peerSigningString(envelope, REQUEST_NAMES), 'utf8');
    envelope.sign = forge.util.encode64(appPrivate.sign(md));
    // Parsed on every trip, because reading the answer is part of what this side measures.
    const answer = JSON.parse(f.responseText) as Record<string, string>;
    const check = forge.md.sha1.create();
    check.update(peerSigningString(answer, RESPONSE_NAMES), 'utf8');
    if (!servicePublic.verify(check.digest().bytes(), forge.util.decode64(answer.sign!)))
      throw new Error('peer: no verify');
    const answerKey = appPrivate.decrypt(forge.util.decode64(answer.key!), 'RSA-OAEP', oaep());
    const inner = JSON.parse(
      forge.util.decodeUtf8(aes('decrypt', answerKey, forge.util.decode64(answer.data!))),
    );
    // 200 is the code `fixtures` sealed in, so this shows that the decrypted text is the expected
    // answer.
    if (inner.code !== 200) throw new Error('peer: wrong answer');
  };
}

async function sidesFor(bytes: number): Promise<Record<Side, RoundTrip>> {
  // All four sides work on the same body and the same response, so their times can be compared.
  const f = fixtures(bytes);
  const sides = { ours: ours(f), floor: await floor(f), native: native(f), peer: peer(f) };
  return sides;
}

/** Completed round trips per second with `inFlight` of them under way at once. */
async function throughput(trip: RoundTrip, inFlight: number, durationMs: number): Promise<number> {
  const start = performance.now();
  const deadline = start + durationMs;
  let done = 0;
  // The test comes after the trip, so each worker completes at least one even if it outlasts the
  // duration. A trip begun before the deadline is finished and counted.
  const worker = async () => {
    do {
      await trip();
      done++;
    } while (performance.now() < deadline);
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  // Divides by the time really taken, as the last trips overrun. One worker with 7 ms trips and a
  // 300 ms duration stops after 43 trips at 301 ms: about 143 per second.
  return done / ((performance.now() - start) / 1000);
}

export type RequestPathFigures = {
  bytes: number;
  latency: Record<Side, { median: number; p95: number }>;
  perSecond: Record<Side, Record<1 | 8, number>>;
};

export async function benchRequestPath(options: {
  sizes: readonly number[];
  rounds: number;
  throughputRounds: number;
  throughputMs: number;
}): Promise<RequestPathFigures[]> {
  const out: RequestPathFigures[] = [];
  for (const bytes of options.sizes) {
    const sides = await sidesFor(bytes);
    // Warm up every side (key imports, JIT) before anything counts.
    await alternate(SIDES, 10, async (side) => (await sides[side](), 0));
    // Each callback times its own trip and returns the milliseconds, which are then read per side
    // as `samples[s]`.
    const samples = await alternate(SIDES, options.rounds, async (side) => {
      const start = performance.now();
      await sides[side]();
      return performance.now() - start;
    });
    const latency = Object.fromEntries(
      SIDES.map((s) => [s, { median: median(samples[s]), p95: p95(samples[s]) }]),
    ) as RequestPathFigures['latency'];
    // The zeros only give the record its shape; the loop below overwrites both entries of every
    // side.
    const perSecond = Object.fromEntries(
      SIDES.map((s) => [s, { 1: 0, 8: 0 }]),
    ) as RequestPathFigures['perSecond'];
    for (const inFlight of [1, 8] as const) {
      // Here a sample is a rate and not a time. With 5 rounds of 300 ms, four sides and two
      // levels, this takes at least 12 s per body size.
      const rates = await alternate(SIDES, options.throughputRounds, (side) =>
        throughput(sides[side], inFlight, options.throughputMs),
      );
      for (const s of SIDES) perSecond[s][inFlight] = median(rates[s]);
    }
    out.push({ bytes, latency, perSecond });
  }
  return out;
}
