// A WebSocket stand-in for unit tests: the test plays the server (open, frames, close) and reads
// what the client sent. `close()` only starts closing; `finishClose()` delivers the close event,
// so a test can let a superseded socket close late.

export class FakeSocket {
  static created: FakeSocket[] = [];

  readyState = 0;
  readonly sent: Array<{ op: string; d?: unknown }> = [];
  readonly closeCalls: Array<{ code?: number; reason?: string }> = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.created.push(this);
  }

  static reset(): void {
    FakeSocket.created = [];
  }

  static last(): FakeSocket {
    const socket = FakeSocket.created.at(-1);
    if (!socket) throw new Error('no socket was created');
    return socket;
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason });
    if (this.readyState < 2) this.readyState = 2;
  }

  serverOpen(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  serverFrame(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  finishClose(code = 1006): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: this.closeCalls.at(-1)?.code ?? code });
  }

  ops(): string[] {
    return this.sent.map((frame) => frame.op);
  }
}

export const fakeSocketFactory = (url: string) => new FakeSocket(url) as unknown as WebSocket;
