// A network printer for tests: a TCP server on 127.0.0.1 that keeps every job's bytes.
import { createServer, type Server, type Socket } from 'node:net';

export class LoopbackPrinter {
  /** One entry per connection that sent bytes (verifications open and close without any). */
  readonly jobs: Uint8Array[] = [];
  /**
   * Wake-up calls of pending waitForJobs calls; each one checks the job count again for itself.
   */
  private readonly waiters: (() => void)[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<LoopbackPrinter> {
    let printer: LoopbackPrinter | null = null;
    // The callback reads the variable only when a client connects. Nothing is awaited between the
    // end of listening and the assignment, so it is set by then.
    const server = createServer((socket) => printer!.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Port 0 lets the system pick a free port, so several printers can run side by side.
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('Loopback printer has no port');
    printer = new LoopbackPrinter(server, address.port);
    return printer;
  }

  get deviceId(): string {
    return `127.0.0.1:${this.port}`;
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // Without a listener, a socket error would be thrown. The close event still follows, so bytes
    // received before a reset are kept as a job.
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (chunks.length === 0) return;
      // A job is complete only when its connection closes, so jobs stand in closing order.
      this.jobs.push(new Uint8Array(Buffer.concat(chunks)));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * The count runs from the start of the printer: after one earlier job, waiting for the next one
   * takes a count of 2. The timeout covers the whole wait, so a wake-up after 1000 of 3000 ms
   * leaves 2000.
   */
  async waitForJobs(count: number, timeoutMs = 3000): Promise<Uint8Array[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.jobs.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Expected ${count} print jobs, got ${this.jobs.length}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.jobs.slice(0, count);
  }

  async stop(): Promise<void> {
    // The close callback of the server waits for open connections to end, so they are destroyed
    // first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
