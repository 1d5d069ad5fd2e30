import type {
  Completion,
  FormPart,
  KwNetworkModule,
  RequestHeader,
  Timers,
  TransportError,
} from '../../src/platform/index.ts';

export const TRANSPORT_TIMEOUT_MS = 15_000;
/**
 * The most of an answer the transport reads: far above any real answer (the largest, a
 * page of records, is a few hundred kilobytes), so that a runaway answer cannot take the
 * app's memory. Past it the request fails as a transport error and the rest is dropped.
 */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

type Fetch = typeof globalThis.fetch;

function headersOf(header: RequestHeader): Record<string, string> {
  return {
    token: header.token,
    environment: header.environment,
    appPackage: header.appPackage,
    channel: header.channel,
  };
}

function queryValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * KwNetworkModule over fetch. The time-out runs on the timers port, so a fake clock
 * governs it; whatever settles after the completion has been called is ignored.
 */
export function createFetchTransport(
  timers: Timers,
  fetchImpl: Fetch = globalThis.fetch,
  maxResponseBytes = MAX_RESPONSE_BYTES,
): KwNetworkModule {
  const tooLarge = (): TransportError => ({
    kind: 'too-large',
    message: `the answer is larger than ${maxResponseBytes} bytes`,
  });

  /** The body as text, or null once it grows past the cap (the rest is not read). */
  async function readCapped(response: Response): Promise<string | null> {
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxResponseBytes) return null;
    if (!response.body) return '';
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxResponseBytes) {
        chunks.length = 0;
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  }

  function send(url: string, init: RequestInit, completion: Completion<string>) {
    let settled = false;
    const controller = new AbortController();
    const finish = (error: TransportError | null, text?: string) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      if (error) completion(error);
      else completion(null, text);
    };
    const timer = timers.setTimeout(() => {
      finish({ kind: 'timeout', message: `no answer within ${TRANSPORT_TIMEOUT_MS / 1000} s` });
      controller.abort();
    }, TRANSPORT_TIMEOUT_MS);
    (async () => {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          ...init,
          signal: controller.signal,
          referrerPolicy: 'no-referrer',
          // A 3xx is a transport error; following it would carry the token elsewhere.
          redirect: 'manual',
        });
      } catch (e) {
        finish({ kind: 'network', message: e instanceof Error ? e.message : String(e) });
        return;
      }
      if (response.status < 200 || response.status > 299) {
        // Drain the body so the connection can be reused; its content is not read.
        response.body?.cancel().catch(() => undefined);
        finish({
          kind: 'status',
          status: response.status,
          message: `HTTP status ${response.status}`,
        });
        return;
      }
      try {
        const text = await readCapped(response);
        if (text === null) {
          finish(tooLarge());
          // Stops the download; the connection is not kept for another request.
          controller.abort();
          return;
        }
        finish(null, text);
      } catch (e) {
        finish({ kind: 'network', message: e instanceof Error ? e.message : String(e) });
      }
    })();
  }

  return {
    post(url, header, body, completion) {
      send(
        url,
        {
          method: 'POST',
          headers: { ...headersOf(header), 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
        completion,
      );
    },
    get(url, header, body, completion) {
      const target = new URL(url);
      for (const [name, value] of Object.entries(body))
        target.searchParams.append(name, queryValue(value));
      send(target.toString(), { method: 'GET', headers: headersOf(header) }, completion);
    },
    from(url, header, body, form: readonly FormPart[], completion) {
      const data = new FormData();
      data.append('body', JSON.stringify(body));
      for (const part of form) {
        if (part.fileName !== undefined) {
          data.append(
            part.name,
            new Blob([part.value], { type: part.type ?? 'application/octet-stream' }),
            part.fileName,
          );
        } else {
          data.append(part.name, part.value);
        }
      }
      // fetch sets the multipart boundary itself.
      send(url, { method: 'POST', headers: headersOf(header), body: data }, completion);
    },
  } satisfies KwNetworkModule;
}
