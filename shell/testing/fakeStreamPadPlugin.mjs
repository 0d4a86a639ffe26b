// Stand-in for the control-deck plugin in tests. It connects to the stream-pad bridge, says hello
// with the token of a "pairing-token" file (or pairs with a code) and prints on stdout what it sees:
//   "OPEN", "RECV <frame>" for every frame received, "CLOSE <code>" (then it exits).
// Commands on stdin, one a line, act on the newest snapshot's account epoch:
//   "press <presetId>", "rotate <presetId> <ticks>"; "press <presetId> <epoch>" names the epoch itself.
// Switches:
//   --port <n>            the bridge port (required)
//   --token-file <path>   hello with the trimmed content of this file
//   --code <code>         pair with this offer code instead
//   --wrong-secret        hello with a well-formed token that is not the bridge's
//   --silent              never authenticate
//   --repeat-request      send every command twice with the same request id
//   --binary | --oversized | --not-json | --flood
//                         right after "ready" or "paired": a binary frame, a 16,385-byte text frame,
//                         a text that is not JSON, or 61 messages at once
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';

const args = process.argv.slice(2);
const option = (name) => {
  const index = args.indexOf(`--${name}`);
  return index === -1 ? undefined : args[index + 1];
};
const flag = (name) => args.includes(`--${name}`);
const print = (line) => process.stdout.write(`${line}\n`);

const socket = new WebSocket(`ws://127.0.0.1:${option('port')}/halvik`, { perMessageDeflate: false });
let epoch = null;

function misbehave() {
  if (flag('binary')) socket.send(Buffer.from('{"type":"hello"}'), { binary: true });
  if (flag('oversized')) socket.send('x'.repeat(16_385));
  if (flag('not-json')) socket.send('{"type":');
  if (flag('flood')) for (let index = 0; index < 61; index += 1) socket.send('{}');
}

socket.on('open', () => {
  print('OPEN');
  if (flag('silent')) return;
  const code = option('code');
  if (code !== undefined) return socket.send(JSON.stringify({ type: 'pair', version: 1, code }));
  const secret = flag('wrong-secret') ? '0'.repeat(64) : readFileSync(option('token-file'), 'utf8').trim();
  socket.send(JSON.stringify({ type: 'hello', version: 1, secret }));
});

socket.on('message', (data) => {
  const text = data.toString();
  print(`RECV ${text}`);
  const frame = JSON.parse(text);
  if (frame.type === 'snapshot') epoch = frame.accountEpoch;
  if (frame.type === 'ready' || frame.type === 'paired') misbehave();
});

socket.on('close', (code) => {
  print(`CLOSE ${code}`);
  process.exit(0);
});
socket.on('error', () => {});

createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY })
  .on('line', (line) => {
    const [verb, presetId, extra] = line.trim().split(/\s+/);
    if (verb !== 'press' && verb !== 'rotate') return;
    const accountEpoch = verb === 'press' && extra ? extra : epoch;
    const command = { type: 'invoke', requestId: randomUUID(), presetId, accountEpoch, gesture: verb };
    if (verb === 'rotate') command.ticks = Number(extra);
    const text = JSON.stringify(command);
    socket.send(text);
    if (flag('repeat-request')) socket.send(text);
  })
  // The parent is gone (or done): go with it.
  .on('close', () => process.exit(0));
