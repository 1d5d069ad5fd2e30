import { checkHostSettings } from '../settings.ts';

/** Where the worker keeps the last good settings.json (a cache of its own, never the shell's). */
export type KeptCopy = {
  read(): Promise<Response | undefined>;
  write(response: Response): Promise<void>;
};

/**
 * Settings the app would start with: JSON that passes the app's own check. A 200 of other
 * JSON (a proxy's {"error":"rate limited"}) must not replace a copy that works.
 */
async function isSettings(response: Response): Promise<boolean> {
  try {
    return checkHostSettings(await response.json()).ok;
  } catch {
    return false;
  }
}

/** Keeps a good answer (200 and settings the app takes) as the last good copy. */
export async function keepIfGood(response: Response, copy: KeptCopy): Promise<void> {
  if (response.ok && (await isSettings(response.clone()))) await copy.write(response);
}

/**
 * settings.json from the network first: a good answer is kept and passed on; with no
 * network, or a 5xx (a proxy before a server that is down), the last good copy answers. A
 * 4xx is the server's word and passes as it is. With no copy, the network's failure stands.
 */
export async function networkFirst(
  fetchIt: () => Promise<Response>,
  copy: KeptCopy,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetchIt();
  } catch (error) {
    const kept = await copy.read();
    if (kept) return kept;
    throw error;
  }
  if (response.ok) {
    await keepIfGood(response.clone(), copy).catch(() => undefined);
    return response;
  }
  if (response.status >= 500) return (await copy.read()) ?? response;
  return response;
}
