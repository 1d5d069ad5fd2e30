/** KwAppInfoModule: constants of the installed application, read once at start-up. */
export type KwAppInfoModule = {
  readonly ENVIRONMENT: string;
  readonly VERSION_NAME: string;
  readonly VERSION_CODE: number;
  /** PEM PKCS#8: signs requests and unwraps response keys. */
  readonly PRIVATE_KEY: string;
  /** PEM SPKI; provided, not used by the client. */
  readonly PUBLIC_KEY: string;
  /** PEM SPKI: wraps request keys and verifies response signatures. */
  readonly SERVICE_PUBLIC_KEY: string;
};
