import type { CryptoService } from '../../../src/platform/index.ts';

/**
 * The crypto service whose operations start only once `ready` has settled, in the order
 * they were asked for, and at once after that. The start's first requests are issued before
 * the first frame (their headers read then), but WebCrypto runs on the page's main thread:
 * sealing them after the frame is painted keeps their signatures off the path to it.
 */
export function cryptoAfter(service: CryptoService, ready: Promise<void>): CryptoService {
  let open = false;
  void ready.then(() => {
    open = true;
  });
  const later =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? operation(...args) : ready.then(() => operation(...args));
  return {
    randomKey: later(service.randomKey),
    aesEncrypt: later(service.aesEncrypt),
    aesDecrypt: later(service.aesDecrypt),
    rsaEncrypt: later(service.rsaEncrypt),
    rsaDecrypt: later(service.rsaDecrypt),
    rsaSign: later(service.rsaSign),
    rsaVerify: later(service.rsaVerify),
  };
}
