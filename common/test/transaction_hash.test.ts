/*
 * Checks the form of transaction hash each network accepts, first through isTransactionHash
 * directly and then through the request schema of the claim endpoint, which also trims the hash
 * and supplies the message for a bad one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ENDPOINTS } from '../src/contract';
import { isTransactionHash, type Network } from '../src/index';
import * as z from 'zod/mini';

/**
 * Four characters repeated 16 times give the 64 hex digits that follow 0x.
 */
const EVM = `0x${'ab12'.repeat(16)}`;
const SOL_SIGNATURE =
  '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';

describe('transaction hashes', () => {
  it('takes each network’s own form and nothing else', () => {
    // Each refusal differs from a valid hash in one respect: EVM.slice(3) leaves 63 digits, and
    // 0OIl replaces four characters of the signature with ones base58 leaves out, at unchanged
    // length.
    const cases: [Network, string, boolean][] = [
      ['BEP20', EVM, true],
      ['POLYGON', EVM.toUpperCase().replace('0X', '0x'), true],
      ['BEP20', EVM.slice(2), false],
      ['BEP20', `${EVM}0`, false],
      ['BEP20', `0x${'g'.repeat(64)}`, false],
      ['TRC20', EVM.slice(2), true],
      ['TRC20', EVM, true],
      ['TRC20', EVM.slice(3), false],
      ['SOL', SOL_SIGNATURE, true],
      ['SOL', `${SOL_SIGNATURE.slice(0, 40)}0OIl${SOL_SIGNATURE.slice(44)}`, false],
      ['SOL', EVM, false],
      ['BEP20', '', false],
    ];
    for (const [network, hash, ok] of cases)
      assert.equal(isTransactionHash(network, hash), ok, `${network} ${hash}`);
  });

  it('is what the claim endpoint takes, blanks around it trimmed', () => {
    const request = ENDPOINTS['/api/deposits/claim'].request;
    assert.deepEqual(z.parse(request, { network: 'BEP20', txHash: ` ${EVM}\n` }), {
      network: 'BEP20',
      txHash: EVM,
    });
    // The hash is valid for BEP20, so only its pairing with SOL makes the request fail.
    const refused = z.safeParse(request, { network: 'SOL', txHash: EVM });
    assert.equal(refused.success, false);
    assert.equal(refused.error?.issues[0]?.message, 'Enter the transaction hash of your payment.');
  });
});
