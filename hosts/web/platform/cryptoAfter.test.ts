/*
 * Checks the gate in front of a crypto service, using a recorder that logs each call as it starts.
 * One test holds the ready promise open and compares the log before and after it resolves; the
 * other begins with a resolved promise and reads the log synchronously after the call.
 */
import { describe, expect, test } from 'vitest';
import type { CryptoService } from '../../../src/platform/index.ts';
import { cryptoAfter } from './cryptoAfter.ts';

function recordingService(log: string[]): CryptoService {
  const op =
    (name: string) =>
    (...args: string[]) => {
      log.push(`${name} ${args.join(' ')}`);
      // The answer carries the operation's name and first argument, so a result handed to the
      // wrong caller would show.
      return Promise.resolve(name === 'rsaVerify' ? true : `${name}:${args[0] ?? ''}`);
    };
  return {
    randomKey: (length) => op('randomKey')(String(length)) as Promise<string>,
    aesEncrypt: op('aesEncrypt') as CryptoService['aesEncrypt'],
    aesDecrypt: op('aesDecrypt') as CryptoService['aesDecrypt'],
    rsaEncrypt: op('rsaEncrypt') as CryptoService['rsaEncrypt'],
    rsaDecrypt: op('rsaDecrypt') as CryptoService['rsaDecrypt'],
    rsaSign: op('rsaSign') as CryptoService['rsaSign'],
    rsaVerify: op('rsaVerify') as CryptoService['rsaVerify'],
  };
}

describe('crypto after the first frame', () => {
  test('nothing starts before the frame; then everything, in the order asked, with its own answer', async () => {
    const log: string[] = [];
    let painted = () => {};
    const ready = new Promise<void>((resolve) => (painted = resolve));
    const crypto = cryptoAfter(recordingService(log), ready);
    const answers = Promise.all([
      crypto.randomKey(8),
      crypto.rsaSign('header', 'key'),
      crypto.aesEncrypt('body', 'k'),
      crypto.rsaVerify('s', 'text', 'key'),
    ]);
    // A real timer lets pending microtasks run first, so an operation that started early would
    // already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual([]);
    painted();
    await expect(answers).resolves.toEqual([
      'randomKey:8',
      'rsaSign:header',
      'aesEncrypt:body',
      true,
    ]);
    expect(log).toEqual([
      'randomKey 8',
      'rsaSign header key',
      'aesEncrypt body k',
      'rsaVerify s text key',
    ]);
  });

  test('once the frame is painted an operation starts at once, not a tick later', async () => {
    const log: string[] = [];
    const crypto = cryptoAfter(recordingService(log), Promise.resolve());
    // One microtask turn is enough: the callback that opens the gate was queued inside
    // cryptoAfter, before this await.
    await Promise.resolve();
    void crypto.rsaDecrypt('c', 'key');
    expect(log).toEqual(['rsaDecrypt c key']);
  });
});
