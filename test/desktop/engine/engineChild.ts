/**
 * Run in a process of its own by the pipe tests: launches the engine on the
 * profile folder given as its argument, says "ready" on its standard output,
 * and waits to be killed.
 */
import { launchEngine } from '../../../desktop/engine/chromium.js';

const profileDir = process.argv[2];
if (profileDir === undefined) throw new Error('engineChild needs a profile folder');
const engine = await launchEngine({ profileDir });
await engine.cdp.send('Browser.getVersion');
process.stdout.write('ready\n');
setInterval(() => undefined, 60_000);
