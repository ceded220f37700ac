// The cost of the lock's PIN check under Node: making a 600,000-round verifier and testing a PIN
// against it (the same work a worker does in the page), and the older form's plain digest beside it.
import { pbkdf2Sha256Direct } from '../src/platform/crypto/web_crypto';
import { PIN_VERIFIER_ITERATIONS, PinVerifierCodec } from '../src/data/services/pin_verifier';
import { printTable, timeMs } from './table';

const RUNS = 5;

export default async function run(): Promise<void> {
  const codec = new PinVerifierCodec(pbkdf2Sha256Direct);
  const stored = await codec.create('2580');
  const median = async (fn: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeMs(fn));
    times.sort((a, b) => a - b);
    return times[Math.floor(RUNS / 2)]!.toFixed(1);
  };
  printTable([
    ['step', `median of ${RUNS} (ms)`],
    [
      `new verifier (${PIN_VERIFIER_ITERATIONS.toLocaleString('en-US')} rounds)`,
      await median(() => codec.create('2580')),
    ],
    ['right PIN', await median(() => codec.check('2580', stored))],
    ['wrong PIN', await median(() => codec.check('2581', stored))],
    [
      'older-form digest',
      await median(() =>
        codec.check('2580', '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4'),
      ),
    ],
  ]);
}
