// Stand-in for the stream-audio helper: takes "--mode include|exclude --pid <n>", serves a WebSocket
// of silent 48 kHz stereo s16 PCM on 127.0.0.1 and announces "PORT <n>" on stdout.
// Switches that shape the announcement, for tests:
//   --split            the line arrives in two pieces with a pause between them, the first already
//                      holding "PORT " and part of the number
//   --noise            the line shares its piece (and its own line) with other text, after an invalid port
//   --exit <code>      write --stderr-chars characters of error output, then exit with <code>
//   --stderr-chars <n> how much error output --exit writes (default 0)
//   --silent           never print anything and stay alive
import { WebSocketServer } from 'ws';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const value = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

const parent = process.ppid;
// Orphaned stand-ins end themselves, so a crashed test run leaves nothing behind.
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 1000).unref();

const mode = value('--mode');
const pid = value('--pid');
if ((mode !== 'include' && mode !== 'exclude') || !/^\d+$/.test(pid ?? '')) {
  process.stderr.write(`usage: --mode include|exclude --pid <n> (got ${JSON.stringify(args)})\n`);
  process.exit(2);
}

if (flag('--exit')) {
  const chars = Number(value('--stderr-chars') ?? 0);
  let text = '';
  for (let i = 0; text.length < chars; i += 1) text += `err${i} `;
  process.stderr.write(text.slice(0, chars), () => process.exit(Number(value('--exit'))));
} else if (flag('--silent')) {
  setInterval(() => {}, 60_000);
} else {
  const frame = Buffer.alloc(1920); // 10 ms of stereo s16 at 48 kHz
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  server.on('connection', (socket) => {
    const timer = setInterval(() => socket.send(frame), 10);
    socket.on('close', () => clearInterval(timer));
  });
  server.on('listening', () => announce(server.address().port));
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

async function announce(port) {
  if (flag('--split')) {
    process.stdout.write(`PORT ${String(port).slice(0, 2)}`);
    await pause(50);
    process.stdout.write(`${String(port).slice(2)}\n`);
  } else if (flag('--noise')) {
    process.stdout.write(`audiocap starting\nconfig PORT 99999 ignored\nws listening PORT ${port} s16le 48k\nready\n`);
  } else {
    process.stdout.write(`PORT ${port}\n`);
  }
}
