/**
 * `npm run fake-upstream`: the tests' fake upstream on its own, on loopback (`PORT`, a free port
 * unless given), for trying live mode without the internet. It prints the command that starts the
 * service over it, beside one already running, and runs until Ctrl-C.
 */

import { live_start_command } from './fake_settings';
import { fake_upstream_app } from './fake_nws';

const port = Number(process.env.PORT ?? 0);
const fake = fake_upstream_app({ now: Date.now });
const base = await fake.app.listen({ host: '127.0.0.1', port: Number.isInteger(port) ? port : 0 });
console.log(`Fake upstream at ${base}, serving the recorded NWS answers (Flagstaff AZ, Tuscaloosa AL, Birmingham AL,`);
console.log('North Little Rock AR, Arlington VA, Wahoo NE, Shelton WA, Honolulu HI, Fairbanks AK), radar and satellite');
console.log('tiles and storm reports. In another terminal:');
console.log(`\n  ${live_start_command(base)}\n`);
const stop = (): void => {
  void fake.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
