// Stand-in for the stream-audio helper: takes "--mode include|exclude --pid <n>", serves a WebSocket
// of silent 48 kHz stereo s16 PCM on 127.0.0.1 and announces "PORT <n>" on stdout.
// Switches that shape the announcement, for tests:
//   --split            the line arrives in two pieces with a pause between them, the first already
//                      holding "PORT " and part of the number
//   --noise            the line shares its piece (and its own line) with other text, after an invalid port
//   --exit <code>      write --stderr-chars characters of error output, then exit with <code>
//   --stderr-chars <n> how much error output --exit writes (default 0)
//   --silent           never print anything and stay alive
// Switches that shape the PCM, for tests (each connection gets its own stream):
//   --tone <amplitude> a 440 Hz sine of that peak (of 32,768) on both channels instead of silence
//   --close-after <ms> the helper closes the socket that long after it connected
//   --text-frames      a text message follows every binary one
//   --odd-sizes        a 6-byte binary message of full-scale samples follows every binary one
//                      (half a frame: a client that does not drop it hears it and loses the
//                      channel order)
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
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  server.on('connection', servePcm);
  server.on('listening', () => announce(server.address().port));
}

const RATE = 48_000;
const FRAMES_PER_MESSAGE = 480; // 10 ms of stereo s16: 1,920 bytes
const TONE_HZ = 440;
const ODD_MESSAGE = Buffer.from(new Int16Array([32767, 32767, 32767]).buffer);

function servePcm(socket) {
  const amplitude = Number(value('--tone') ?? 0);
  const closeAfter = value('--close-after');
  const started = Date.now();
  let sentFrames = 0;
  // Paced by the clock, not by the timer: a late tick sends every message that fell due, so the
  // stream keeps its rate on a loaded machine.
  const tick = () => {
    const due = Math.floor(((Date.now() - started) * RATE) / 1000);
    while (sentFrames + FRAMES_PER_MESSAGE <= due && socket.readyState === socket.OPEN) {
      const samples = new Int16Array(FRAMES_PER_MESSAGE * 2);
      if (amplitude) {
        for (let i = 0; i < FRAMES_PER_MESSAGE; i += 1) {
          const sample = Math.round(amplitude * Math.sin((2 * Math.PI * TONE_HZ * (sentFrames + i)) / RATE));
          samples[i * 2] = sample;
          samples[i * 2 + 1] = sample;
        }
      }
      socket.send(Buffer.from(samples.buffer));
      if (flag('--text-frames')) socket.send('PORT 1');
      if (flag('--odd-sizes')) socket.send(ODD_MESSAGE);
      sentFrames += FRAMES_PER_MESSAGE;
    }
  };
  tick();
  const timer = setInterval(tick, 10);
  const closer = closeAfter === undefined ? null : setTimeout(() => socket.close(), Number(closeAfter));
  socket.on('close', () => {
    clearInterval(timer);
    if (closer) clearTimeout(closer);
  });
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
