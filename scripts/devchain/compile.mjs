// Compiles TestUsdt.sol into test_usdt.json (ABI and bytecode) with solc-js; run after changing the contract.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const solc = createRequire(import.meta.url)('solc');
/**
 * The key 'TestUsdt.sol' also names the source in solc's output, so the lookup of the contract
 * below must use the same text.
 */
const input = {
  language: 'Solidity',
  sources: { 'TestUsdt.sol': { content: readFileSync(path.join(here, 'TestUsdt.sol'), 'utf8') } },
  settings: {
    optimizer: { enabled: true, runs: 200 },
    outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
  },
};
const output = JSON.parse(solc.compile(JSON.stringify(input)));
/**
 * solc reports compile errors in its JSON output, in one list with warnings, which do not stop the
 * run.
 */
const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
if (errors.length) throw new Error(errors.map((e) => e.formattedMessage).join('\n'));
const contract = output.contracts['TestUsdt.sol'].TestUsdt;
/**
 * solc gives bare hex; the deployment in devchain.mjs passes `bytecode` to viem, which expects the
 * 0x prefix.
 */
const artifact = {
  compiler: solc.version(),
  abi: contract.abi,
  bytecode: `0x${contract.evm.bytecode.object}`,
};
writeFileSync(path.join(here, 'test_usdt.json'), `${JSON.stringify(artifact, null, 2)}\n`);
console.log(`test_usdt.json written (solc ${artifact.compiler})`);
