import { createWebCryptoService } from '../hosts/common/webCrypto.ts';
import type { CryptoService } from '../src/platform/index.ts';
import { answerSigningString, requestSigningString, type InnerResult } from './protocol.ts';

/** The app's keys: its own private key and the service's public key. */
export type AppKeys = { appPrivateKey: string; servicePublicKey: string };

/**
 * The app's half of the envelope, small and independent of the client in src/: the
 * sandbox's own tests and tools talk to it with this.
 */
export function createAppSide(keys: AppKeys, crypto: CryptoService = createWebCryptoService()) {
  return {
    async seal(
      body: unknown,
      nowMs: number = Date.now(),
      appVersion = '100',
    ): Promise<Record<string, string>> {
      const second = String(Math.floor(nowMs / 1000) * 1000);
      const aesKey = await crypto.randomKey(8);
      const envelope: Record<string, string> = {
        flowNo: second,
        appVersion,
        params: await crypto.aesEncrypt(JSON.stringify(body), aesKey),
        key: await crypto.rsaEncrypt(aesKey, keys.servicePublicKey),
        type: 'app',
        timestamp: second,
      };
      envelope.sign = await crypto.rsaSign(requestSigningString(envelope), keys.appPrivateKey);
      return envelope;
    },
    /** Reads an answer the way the client does: outer code, signature, then the inner result. */
    async open(text: string): Promise<{
      outer: Record<string, unknown>;
      verified: boolean | null;
      inner: InnerResult | null;
    }> {
      const outer = JSON.parse(text) as Record<string, unknown>;
      if (String(outer.code) !== '200') return { outer, verified: null, inner: null };
      const verified = await crypto.rsaVerify(
        String(outer.sign),
        answerSigningString(outer),
        keys.servicePublicKey,
      );
      if (!verified) return { outer, verified, inner: null };
      const aesKey = await crypto.rsaDecrypt(String(outer.key), keys.appPrivateKey);
      const inner = JSON.parse(await crypto.aesDecrypt(String(outer.data), aesKey)) as InnerResult;
      return { outer, verified, inner };
    },
  };
}

export type AppSide = ReturnType<typeof createAppSide>;
