// Stand-in for the native hotkey helper in tests. It speaks the helper's line protocol on
// stdin/stdout (READY, then an ACK for every SET) and reports on stderr what it saw:
//   "ARGS <json argv>", "STARTED", "GOT <line>" for every line read, "STDIN-END".
// Switches, as arguments or space-separated in FAKE_HOTKEY_HELPER (=N picks the Nth SET, default 1):
//   --no-ready            never says READY
//   --no-ack              never answers a SET (the test writes the ACK itself)
//   --second-ready[=N]    answers SET N with a second READY
//   --empty-line[=N]      answers SET N with an empty line
//   --bad-ack[=N]         answers SET N with its revision written with a leading zero
//   --long-line[=N]       answers SET N with 4,097 characters and no line end
//   --exit-on-set[=N]     exits with code 3 on SET N
//   --ignore-stdin-end    keeps running when stdin closes
// With an IPC channel, a message {write: text} writes the text to stdout as it is.
import { createInterface } from 'node:readline';

const args = process.argv.slice(2);
const switches = new Map();
for (const arg of [...args, ...(process.env.FAKE_HOTKEY_HELPER ?? '').split(/\s+/)]) {
  const match = /^--([a-z-]+)(?:=([0-9]+))?$/.exec(arg);
  if (match && match[1] !== 'parent') switches.set(match[1], Number(match[2] ?? 1));
}
const parentIndex = args.indexOf('--parent');
const parentPid = parentIndex === -1 ? Number.NaN : Number(args[parentIndex + 1]);

const log = (text) => process.stderr.write(`${text}\n`);
const out = (text) => process.stdout.write(text);

log(`ARGS ${JSON.stringify(args)}`);

// Like the real helper, go away with the parent instead of lingering as an orphan.
setInterval(() => {
  if (!Number.isInteger(parentPid)) return;
  try {
    process.kill(parentPid, 0);
  } catch {
    process.exit(0);
  }
}, 1000);
process.on('disconnect', () => process.exit(0));
process.on('message', (message) => {
  if (message && typeof message.write === 'string') out(message.write);
});

let setCount = 0;
createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY })
  .on('line', (line) => {
    log(`GOT ${line}`);
    const set = /^SET ([0-9]+) /.exec(line);
    if (!set) return;
    setCount += 1;
    const at = (name) => switches.get(name) === setCount;
    if (at('exit-on-set')) process.exit(3);
    else if (at('second-ready')) out('READY\n');
    else if (at('empty-line')) out('\n');
    else if (at('bad-ack')) out(`ACK 0${set[1]}\n`);
    else if (at('long-line')) out('x'.repeat(4097));
    else if (!switches.has('no-ack')) out(`ACK ${set[1]}\n`);
  })
  .on('close', () => {
    log('STDIN-END');
    if (!switches.has('ignore-stdin-end')) process.exit(0);
  });

if (!switches.has('no-ready')) out('READY\n');
log('STARTED');
