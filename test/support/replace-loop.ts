// Child process for the crash test: replaces one file over and over with two
// large, recognisable contents until it is killed.
import { replaceFile } from '../../app/src/main/storage/durable-file';

const [target, exclusive] = process.argv.slice(2);
const a = 'A'.repeat(3_000_000);
const b = 'B'.repeat(2_000_000);
process.send?.('ready');
for (let i = 0; ; i++) await replaceFile(target, i % 2 ? b : a, { exclusive: exclusive === 'x' });
