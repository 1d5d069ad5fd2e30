import type { CryptoService, DebugLog } from '../platform/index.ts';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The crypto wrapper the request client uses. */
export function createSecurity(crypto: CryptoService, debug: DebugLog) {
  return {
    generateAESKey: () => crypto.randomKey(8),
    aesEncrypt: (plain: string, key: string) => crypto.aesEncrypt(plain, key),
    aesDecrypt: (cipher: string, key: string) => crypto.aesDecrypt(cipher, key),
    rsaEncrypt: (text: string, publicKey: string) => crypto.rsaEncrypt(text, publicKey),
    rsaDecrypt: (cipher: string, privateKey: string) => crypto.rsaDecrypt(cipher, privateKey),
    async rsaSign(text: string, privateKey: string): Promise<string> {
      try {
        return await crypto.rsaSign(text, privateKey);
      } catch (error) {
        debug.log(`加密： sign : 失败 ：${errorText(error)}`);
        throw error;
      }
    },
    async rsaVerify(signature: string, text: string, publicKey: string): Promise<boolean> {
      try {
        return await crypto.rsaVerify(signature, text, publicKey);
      } catch (error) {
        debug.log(errorText(error));
        throw error;
      }
    },
  };
}

export type Security = ReturnType<typeof createSecurity>;
