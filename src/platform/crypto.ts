/**
 * AES and RSA as the wire conventions fix them. Keys are PEM texts (SPKI public,
 * PKCS#8 private); cipher texts and signatures are standard Base64.
 * Every operation rejects with the crypto service's error when it cannot complete.
 */
export type CryptoService = {
  /** 2 × length characters from the URL-safe Base64 alphabet, drawn by a CSPRNG. */
  randomKey(length: number): Promise<string>;
  /** AES-128-CBC, PKCS#7; the UTF-8 bytes of the 16-character key text are key and IV. */
  aesEncrypt(plain: string, keyText: string): Promise<string>;
  aesDecrypt(cipher: string, keyText: string): Promise<string>;
  /** RSA-OAEP with SHA-256 (and MGF1-SHA-256). */
  rsaEncrypt(text: string, publicKeyPem: string): Promise<string>;
  rsaDecrypt(cipher: string, privateKeyPem: string): Promise<string>;
  /** RSASSA-PKCS1-v1_5 with SHA-1 over the UTF-8 bytes of the text. */
  rsaSign(text: string, privateKeyPem: string): Promise<string>;
  rsaVerify(signature: string, text: string, publicKeyPem: string): Promise<boolean>;
};
