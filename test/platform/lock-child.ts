// A second launch in its own process: prints whether it got the lock.
import { InstanceLock } from '../../platform/chromium/single-instance.js';

const lock = new InstanceLock();
const got = await lock.acquire(process.argv[2], () => {});
console.log(got ? 'locked' : 'refused');
lock.release();
