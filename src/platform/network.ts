import type { Completion } from './completion.ts';

/** The header record: every member travels as an HTTP request header of the same name. */
export type RequestHeader = {
  token: string;
  environment: string;
  appPackage: string;
  channel: string;
};

export type FormPart = { name: string; value: string; fileName?: string; type?: string };

/**
 * The failure value of the transport: which of the transport errors happened ("too-large":
 * the answer was longer than the transport reads).
 */
export type TransportError = {
  kind: 'timeout' | 'network' | 'status' | 'too-large';
  message: string;
  status?: number;
};

/**
 * KwNetworkModule: the HTTPS transport. The completion is called once, with an error when
 * the transport failed, otherwise with the response body as text.
 */
export type KwNetworkModule = {
  post(url: string, header: RequestHeader, body: object, completion: Completion<string>): void;
  get(url: string, header: RequestHeader, body: object, completion: Completion<string>): void;
  from(
    url: string,
    header: RequestHeader,
    body: object,
    form: readonly FormPart[],
    completion: Completion<string>,
  ): void;
};
